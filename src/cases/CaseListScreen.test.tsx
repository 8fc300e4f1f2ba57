import React from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, FlatList } from 'react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import MaintenanceListScreen from './MaintenanceListScreen';
import QueryListScreen from './QueryListScreen';
import { unnamedTappables } from '../testing/tappables';
import { smallTargets } from '../testing/touchTargets';

// Stand-ins for the creation forms: each button reports one outcome through closeModal.
function mockForm(title: string) {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ closeModal }: { closeModal: (o: unknown) => void }) =>
      React.createElement(
        View,
        null,
        React.createElement(Text, null, title),
        React.createElement(
          Pressable,
          { accessibilityRole: 'button', accessibilityLabel: 'Report 00001100', onPress: () => closeModal({ kind: 'created', caseNumber: '00001100' }) },
          React.createElement(Text, null, 'created'),
        ),
        React.createElement(
          Pressable,
          { accessibilityRole: 'button', accessibilityLabel: 'Report NA', onPress: () => closeModal({ kind: 'created', caseNumber: 'NA' }) },
          React.createElement(Text, null, 'created NA'),
        ),
        React.createElement(
          Pressable,
          { accessibilityRole: 'button', accessibilityLabel: 'Back', onPress: () => closeModal({ kind: 'dismissed' }) },
          React.createElement(Text, null, 'back'),
        ),
      ),
  };
}
jest.mock('./MaintenanceRequestForm', () => mockForm('Maintenance form'));
jest.mock('./ServiceRequestForm', () => mockForm('Service form'));

const LIST = /GET \/services\/apexrest\/tenant\/v1\/maintenance\/$/;
// What the success handler receives: the inner JSON text (the session service has decoded the outer string).
const reply = (rows: unknown) => JSON.stringify(rows);
const rows = (...numbers: string[]) => reply(numbers.map((n) => ({ caseId: `500${n}`, caseNumber: n, status: 'New', subject: `Case ${n}` })));

function setup(Screen = MaintenanceListScreen) {
  const fake = createFakeSession();
  const navigation = { navigate: jest.fn() };
  const utils = renderWithSession(<Screen navigation={navigation} />, fake.session);
  return { fake, navigation, ...utils };
}

const placeholders = () => screen.queryAllByTestId('loading-placeholder');
const emptyView = () => screen.queryByText('No Requests');
const spinner = () => screen.queryByTestId('inline-refresh-spinner');

async function release(fake: FakeSession, value: unknown, which = 0) {
  await act(async () => {});
  await act(async () => fake.pending(LIST)[which].resolve(value));
}

async function pull() {
  const list = screen.getByTestId('case-list');
  await act(async () => list.props.refreshControl.props.onRefresh());
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('case list: loads', () => {
  it('shows ten placeholder groups, then the rows; a pull keeps them under the placeholders and scrolls to the top on each reply', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const { fake } = setup();
    await act(async () => {});
    expect(placeholders()).toHaveLength(10);
    expect(emptyView()).toBeNull();

    await release(fake, rows('00001021', '00001018'));
    expect(placeholders()).toHaveLength(0);
    expect(screen.getByText('00001021')).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    expect(scroll).toHaveBeenLastCalledWith({ offset: 0, animated: true });

    await pull();
    expect(spinner()).toBeTruthy();
    expect(placeholders()).toHaveLength(10);
    expect(screen.getByText('00001018')).toBeTruthy();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('lets the last non-empty reply decide the list while the first answer clears the flags; empty and garbled replies keep the rows', async () => {
    const { fake } = setup();
    await release(fake, rows('A1'));
    await pull();
    await pull();
    expect(fake.pending(LIST)).toHaveLength(2);

    await release(fake, rows('B1', 'B2'), 1); // the later load answers first
    expect(screen.getByText('B2')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(placeholders()).toHaveLength(0);

    await release(fake, rows('C1'), 0); // the earlier load answers last and wins
    expect(screen.getByText('C1')).toBeTruthy();
    expect(screen.queryByText('B1')).toBeNull();

    for (const empty of ['[]', 'null', 'not json', undefined]) {
      await pull();
      await release(fake, empty);
      expect(screen.getByText('C1')).toBeTruthy();
      expect(emptyView()).toBeNull();
      expect(placeholders()).toHaveLength(0);
    }
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('alerts a failed load and keeps the rows shown', async () => {
    const { fake } = setup();
    await release(fake, rows('A1'));
    await pull();
    await act(async () => fake.reject(LIST, { error: 'Service unavailable' }));
    expect(alertSpy).toHaveBeenCalledWith('Service unavailable');
    expect(screen.getByText('A1')).toBeTruthy();
    expect(spinner()).toBeNull();

    await pull();
    await act(async () => fake.reject(LIST, {}));
    expect(alertSpy).toHaveBeenLastCalledWith('Someting went wrong!');
  });
});

describe('case list: empty view', () => {
  it('shows when the first reply is empty, hides during a pull and comes back when the reply is empty again', async () => {
    const { fake } = setup();
    await release(fake, '[]');
    expect(emptyView()).toBeTruthy();
    expect(placeholders()).toHaveLength(0);

    await pull();
    expect(emptyView()).toBeNull();
    expect(placeholders()).toHaveLength(10);
    await release(fake, 'null');
    expect(emptyView()).toBeTruthy();

    await pull();
    await release(fake, rows('A1'));
    expect(emptyView()).toBeNull();
  });

  it('never shows for a list that did not load: a failed first load alerts and says so, and "Try again" loads', async () => {
    const { fake, user } = setup();
    await act(async () => {});
    await act(async () => fake.reject(LIST, { error: 'The org is having a bad day' }));
    expect(alertSpy).toHaveBeenCalledWith('The org is having a bad day');
    expect(emptyView()).toBeNull();
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Try again' }));
    expect(placeholders()).toHaveLength(10);
    await release(fake, '[]');
    expect(emptyView()).toBeTruthy();
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  });
});

describe('case list: rows', () => {
  it('shows number, pill, subject and date (or no date), and opens the detail of the tapped case', async () => {
    const { fake, navigation, user } = setup();
    await release(
      fake,
      reply([
        { caseId: '500A', caseNumber: '00001021', status: 'In Progress', subject: 'Leaking tap', reportedDate: '2024-03-05' },
        { caseId: '500B', caseNumber: '00001018', subject: 'Broken lock', reportedDate: 'soon' },
      ]),
    );
    const first = screen.getByRole('button', { name: /00001021/ });
    expect(within(first).getByText('IN PROGRESS')).toBeTruthy();
    expect(within(first).getByText('Leaking tap')).toBeTruthy();
    expect(within(first).getByText('05/03/2024')).toBeTruthy();
    const second = screen.getByRole('button', { name: /00001018/ });
    expect(within(second).queryByText(/\d\d\/\d\d\/\d{4}/)).toBeNull();

    await user.press(second);
    expect(navigation.navigate).toHaveBeenCalledWith('DetailScreen', { caseId: '500B' });
  });
});

describe('case list: creation sheet and banner', () => {
  it('opens the sheet while loading; a created outcome closes it, shows the banner for 5 s and reloads', async () => {
    jest.useFakeTimers();
    const { fake } = setup();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    expect(screen.getByText('Maintenance form')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Report 00001100' }));
    expect(screen.queryByText('Maintenance form')).toBeNull();
    expect(screen.getByText('Case No. 00001100 is successfully created.')).toBeTruthy();
    expect(fake.pending(LIST)).toHaveLength(2);

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Case No. 00001100 is successfully created.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(/successfully created/)).toBeNull();
  });

  it('keeps each closing its own timer: a second creation 3 s after the first loses its banner when the first timer ends', async () => {
    jest.useFakeTimers();
    setup();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report 00001100' }));
    act(() => jest.advanceTimersByTime(3000));

    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report NA' }));
    expect(screen.getByText('Case No. NA is successfully created.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText(/successfully created/)).toBeNull();
  });

  it('a dismissed outcome only closes the sheet, takes an earlier banner with it and does not reload', async () => {
    jest.useFakeTimers();
    const { fake } = setup();
    await release(fake, rows('A1'));
    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report 00001100' }));
    await release(fake, rows('A1', 'A2'));
    expect(screen.getByText('A2')).toBeTruthy();
    expect(screen.getByText(/successfully created/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Maintenance form')).toBeNull();
    expect(screen.queryByText(/successfully created/)).toBeNull();
    expect(fake.made(LIST)).toHaveLength(2);
  });

  it('the banner close button hides it at once', async () => {
    jest.useFakeTimers();
    setup();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'New request' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report 00001100' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(/successfully created/)).toBeNull();
  });
});

describe('case list twins', () => {
  it('the queries list loads its own resource and shows the service request form', async () => {
    const { fake, user } = setup(QueryListScreen);
    await act(async () => {});
    expect(fake.made(/GET \/services\/apexrest\/tenant\/v1\/request\/$/)).toHaveLength(1);
    expect(fake.made(LIST)).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'New request' }));
    expect(screen.getByText('Service form')).toBeTruthy();
  });
});
