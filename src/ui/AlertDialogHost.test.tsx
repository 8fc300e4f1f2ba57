import React from 'react';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { Modal as RNModal } from 'react-native';
import { applyLanguage } from '../i18n/i18n';

// The browser twin of the alert functions (jest resolves `./alerts` to the native one, which hands
// everything to the platform's Alert).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('./alerts.tsx') as typeof import('./alerts');
const { plainAlert, titledAlert, clearAlertsForTests } = web;
// The host itself; the page's `AlertHost` fetches it (see the last block).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AlertDialogHost: AlertHost } = require('./AlertDialogHost') as typeof import('./AlertDialogHost');

// The dialog box is not an accessibility element of its own on native (its buttons must stay reachable), so
// the queries find it by test id and read its role and label wiring from its props.
const dialog = () => screen.getByTestId('alert-dialog');
const dialogs = () => screen.queryAllByTestId('alert-dialog');
/** The dialog's accessible name: the text its aria-labelledby points at. */
function dialogName(): string {
  const box = dialog();
  expect(box.props.role).toBe('alertdialog');
  const label = within(box).getAllByText(/.*/).find((t) => t.props.nativeID === box.props['aria-labelledby']);
  return String(label?.props.children);
}
const Modal = () => screen.UNSAFE_getByType(RNModal);

describe('web alert host', () => {
  afterEach(() => act(() => clearAlertsForTests()));

  it('shows one message that several screens raise at once, and runs the dismiss handler of a plain alert', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    const dismissed = jest.fn();
    act(() => {
      plainAlert('Your session has ended. Please sign in again.', dismissed);
      plainAlert('Your session has ended. Please sign in again.');
      plainAlert('Your session has ended. Please sign in again.');
      plainAlert('Something else');
    });
    expect(dialogName()).toBe('Your session has ended. Please sign in again.');
    await user.press(within(dialog()).getByRole('button', { name: 'OK' }));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(dialogName()).toBe('Something else');
    await user.press(within(dialog()).getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });

  it('shows a plain alert as a labelled dialog with one dismiss button, and nothing waits for it', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    let after = false;
    act(() => {
      plainAlert('Someting went wrong!');
      after = true;
    });
    expect(after).toBe(true);
    expect(dialogName()).toBe('Someting went wrong!');
    const buttons = within(dialog()).getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    await user.press(buttons[0]);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows a titled alert with its buttons in order and runs the chosen one after closing', async () => {
    const user = userEvent.setup();
    const onLogout = jest.fn(() => expect(dialogs()).toHaveLength(0));
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      titledAlert('Alert', 'Are you sure you want to logout?', [
        { text: 'Logout', onPress: onLogout },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]),
    );
    expect(dialogName()).toBe('Alert');
    expect(within(dialog()).getByText('Are you sure you want to logout?')).toBeTruthy();
    expect(within(dialog()).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Logout', 'Cancel']);
    await user.press(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('lets Escape or the back request stand for the cancel button, and for the only button of a plain alert', () => {
    const onCancel = jest.fn();
    const onLogout = jest.fn();
    render(<AlertHost />);
    act(() =>
      titledAlert('Alert', 'Sure?', [
        { text: 'Logout', onPress: onLogout },
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
      ]),
    );
    act(() => fireEvent(Modal(), 'requestClose'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onLogout).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);

    act(() => plainAlert('Saved'));
    act(() => fireEvent(Modal(), 'requestClose'));
    expect(dialogs()).toHaveLength(0);
  });

  it('keeps a dialog whose buttons offer no cancel until one is chosen', () => {
    const chosen = jest.fn();
    render(<AlertHost />);
    act(() => titledAlert('Pick', 'One of two', [{ text: 'A', onPress: chosen }, { text: 'B', onPress: chosen }]));
    act(() => fireEvent(Modal(), 'requestClose'));
    expect(dialogName()).toBe('Pick');
    expect(chosen).not.toHaveBeenCalled();
  });

  it('shows queued alerts one at a time in the order raised, once, however many hosts are mounted', async () => {
    const user = userEvent.setup();
    render(
      <>
        <AlertHost />
        <AlertHost />
      </>,
    );
    act(() => {
      plainAlert('first');
      plainAlert('second');
    });
    expect(dialogs()).toHaveLength(1);
    expect(dialogName()).toBe('first');
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogName()).toBe('second');
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });

  it('survives a button handler that throws', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    act(() =>
      titledAlert('T', 'M', [
        {
          text: 'Boom',
          onPress: () => {
            throw new Error('handler failed');
          },
        },
      ]),
    );
    await user.press(screen.getByRole('button', { name: 'Boom' }));
    expect(dialogs()).toHaveLength(0);
    act(() => plainAlert('still working'));
    expect(dialogName()).toBe('still working');
  });

  it('gives a dialog raised without buttons its one button in the language in force', async () => {
    render(<AlertHost />);
    await act(() => applyLanguage('ar'));
    try {
      act(() => plainAlert('x', () => undefined));
      expect(within(dialog()).getByRole('button', { name: 'حسنًا' })).toBeTruthy();
      act(() => clearAlertsForTests());
      await act(() => applyLanguage('zh-Hans'));
      act(() => titledAlert('t', 'y'));
      expect(within(dialog()).getByRole('button', { name: '确定' })).toBeTruthy();
    } finally {
      await act(() => applyLanguage('en'));
    }
  });
});

describe('the page\'s alert host, whose code comes later', () => {
  afterEach(() => act(() => clearAlertsForTests()));

  it('draws nothing until a dialog is due; one raised before its code has come shows once it is in, once', async () => {
    const Later = web.AlertHost;
    render(
      <>
        <Later />
        <Later />
      </>,
    );
    expect(dialogs()).toHaveLength(0);
    act(() => plainAlert('raised before the code came'));
    expect(await screen.findByTestId('alert-dialog')).toBeTruthy();
    expect(dialogName()).toBe('raised before the code came');
    expect(dialogs()).toHaveLength(1);
  });
});
