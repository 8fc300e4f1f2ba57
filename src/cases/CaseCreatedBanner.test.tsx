import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { CaseCreatedBanner } from './CaseCreatedBanner';

describe('CaseCreatedBanner', () => {
  it('shows its text and reports a press of its close button without hiding itself', async () => {
    const onClose = jest.fn();
    const user = userEvent.setup();
    render(<CaseCreatedBanner caseText="Case No. 00001100 is successfully created." onClose={onClose} />);
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Case No. 00001100 is successfully created.')).toBeTruthy();
  });

  it('is told to a screen reader once as it shows, though the focus is elsewhere', () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockImplementation(() => undefined);
    announced.mockClear();
    const text = 'Case No. 00001100 is successfully created.';
    const view = render(<CaseCreatedBanner caseText={text} onClose={() => undefined} />);
    view.rerender(<CaseCreatedBanner caseText={text} onClose={() => undefined} />);
    expect(announced.mock.calls).toEqual([[text, { queue: true }]]);
    announced.mockRestore();
  });
});
