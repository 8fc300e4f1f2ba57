import React from 'react';
import { render, screen, userEvent } from '@testing-library/react-native';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';
import { NewVersionNotice } from './NewVersionNotice';

describe('NewVersionNotice', () => {
  it('announces the new version politely and reports "Reload" and "Close" apart', async () => {
    const onReload = jest.fn();
    const onClose = jest.fn();
    const user = userEvent.setup();
    render(<NewVersionNotice onReload={onReload} onClose={onClose} />);

    const notice = screen.getByTestId('new-version-notice');
    expect([notice.props.role, notice.props.accessibilityLiveRegion]).toEqual(['status', 'polite']);
    expect(screen.getByText('A new version is available')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Reload' }));
    expect([onReload.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect([onReload.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it('names every control and gives each a finger-sized target', () => {
    render(<NewVersionNotice onReload={() => undefined} onClose={() => undefined} />);
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
  });
});
