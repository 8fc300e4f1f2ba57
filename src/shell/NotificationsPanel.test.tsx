import React from 'react';
import { Alert, Animated, BackHandler, StyleSheet } from 'react-native';
import { act, screen, within } from '@testing-library/react-native';
import { createFakeSession, testCredentials } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { settings } from '../lib/config';
import { images } from '../assets/images';
import HeaderRight from './HeaderRight';
import ShellOverlays from './ShellOverlays';
import { openNotificationsPanel } from './notificationsStore';
import { unnamedTappables } from '../testing/tappables';
import { comeBackOnline, goOffline } from '../testing/lastKnownKit';
import { getConnectivity } from '../core/device/connectivity';
import { smallTargets } from '../testing/touchTargets';

const LIST_URL = `${settings.siteUrl}/tenant/services/data/v52.0/connect/notifications`;

// Where a notification about a case leads: the shell's navigation, watched here.
jest.mock('./shellNavigation', () => ({ openCase: jest.fn(() => true), shellNavigation: { getCurrentRoute: () => undefined } }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { openCase } = require('./shellNavigation') as { openCase: jest.Mock };

interface Request {
  method: string;
  url: string;
  init: RequestInit;
  settled: boolean;
  abandon(): void;
  answer(status: number, body: unknown): Promise<void>;
  fail(): Promise<void>;
}

const realFetch = global.fetch;
let requests: Request[];

function open(method: string, url = LIST_URL): Request {
  const r = requests.find((q) => !q.settled && q.method === method && q.url === url);
  if (!r) throw new Error(`no open ${method} ${url}; open: ${requests.filter((q) => !q.settled).map((q) => `${q.method} ${q.url}`)}`);
  return r;
}

beforeEach(() => {
  comeBackOnline();
  requests = [];
  global.fetch = jest.fn(
    (url: string, init: RequestInit = {}) =>
      new Promise((resolve, reject) => {
        const r: Request = {
          method: init.method ?? 'GET',
          url,
          init,
          settled: false,
          abandon: () => {
            r.settled = true;
            reject(new TypeError('abandoned'));
          },
          answer: async (status, body) => {
            r.settled = true;
            const text = typeof body === 'string' ? body : JSON.stringify(body);
            await act(async () => resolve({ status, ok: status < 300, text: async () => text, headers: new Map() }));
          },
          fail: async () => {
            r.settled = true;
            await act(async () => reject(new TypeError('Network request failed')));
          },
        };
        requests.push(r);
      }),
  ) as unknown as typeof fetch;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The slide-in runs frame by frame outside the test's control; it ends at once here.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    start: (done?: Animated.EndCallback) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
});

afterEach(async () => {
  // A request left open would answer after the test has gone.
  await act(async () => requests.filter((r) => !r.settled).forEach((r) => r.abandon()));
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

const local = (d: number, h: number, mi: number) => new Date(2024, 0, d, h, mi).toISOString();
const unreadRent = {
  id: '0Ml/1?',
  messageTitle: 'Rent review',
  messageBody: 'Your rent changes next month.',
  image: 'https://cdn.example.org/rent.png',
  lastModified: local(23, 17, 52),
  read: false,
  seen: true,
};
const readWorks = { id: '0Ml2', messageTitle: 'Works done', messageBody: 'The repair is complete.', image: '', lastModified: local(5, 9, 3), read: true };

function renderShell(options: Parameters<typeof createFakeSession>[0] = {}) {
  const fake = createFakeSession(options);
  const authenticate = jest.spyOn(fake.session, 'authenticate');
  const result = renderWithSession(
    <>
      <HeaderRight />
      <ShellOverlays />
    </>,
    fake.session,
  );
  return { ...result, fake, authenticate };
}

const bell = () => screen.queryByRole('button', { name: /^Notifications, \d+ unread$/ });
const rowOf = (title: string) => screen.getAllByTestId('notification-row').find((r) => within(r).queryByText(title))!;

describe('notifications', () => {
  it('renews a lapsed token and asks again, for the unread check and in the panel', async () => {
    const expired = [{ message: 'Session expired or invalid', errorCode: 'INVALID_SESSION_ID' }];
    const { user, fake } = renderShell();
    await act(async () => {});
    await open('GET').answer(401, expired);
    const again = open('GET');
    expect(again.init.headers).toMatchObject({ Authorization: 'Bearer renewed-access-token' });
    await again.answer(200, { notifications: [unreadRent] });
    expect(bell()?.props.accessibilityLabel).toBe('Notifications, 1 unread');
    expect(fake.renewals).toEqual([testCredentials.accessToken]);

    await user.press(bell()!);
    await open('GET').answer(200, { notifications: [unreadRent] });
    await user.press(rowOf('Rent review'));
    const patch = open('PATCH', `${LIST_URL}/${encodeURIComponent(unreadRent.id)}`);
    await patch.answer(401, expired);
    const patchAgain = open('PATCH', `${LIST_URL}/${encodeURIComponent(unreadRent.id)}`);
    expect(patchAgain.init.headers).toMatchObject({ Authorization: 'Bearer renewed-access-token-2' });
    expect(fake.renewals).toEqual([testCredentials.accessToken, 'renewed-access-token']);
  });

  it('shows the bell only while unread notifications exist, lists them, and marks one read', async () => {
    const { user } = renderShell();
    await act(async () => {});
    const check = open('GET');
    expect(check.init.headers).toMatchObject({ Authorization: `Bearer ${testCredentials.accessToken}` });
    expect(bell()).toBeNull();
    await check.answer(200, { notifications: [unreadRent, readWorks] });
    expect(bell()?.props.accessibilityLabel).toBe('Notifications, 1 unread');

    await user.press(bell()!);
    expect(screen.getByText('Notifications')).toBeTruthy();
    await open('GET').answer(200, { notifications: [unreadRent, readWorks] });

    const rent = rowOf('Rent review');
    expect(within(rent).getByText('Your rent changes next month.')).toBeTruthy();
    expect(within(rent).getByText('01-23-2024')).toBeTruthy();
    expect(within(rent).getByText('5:52 PM')).toBeTruthy();
    expect(within(rowOf('Works done')).getByText('9:03 AM')).toBeTruthy();
    expect(unnamedTappables()).toEqual([]);
    expect(smallTargets()).toEqual([]);
    const shade = (row: ReturnType<typeof rowOf>) => StyleSheet.flatten(row.props.style).backgroundColor;
    expect(shade(rent)).not.toBe(shade(rowOf('Works done')));
    // The picture comes from the notification's own address and carries no token; no picture gives the default.
    const [rentIcon, worksIcon] = screen.getAllByTestId('notification-icon');
    expect(rentIcon.props.source).toEqual({ uri: unreadRent.image });
    expect(JSON.stringify(rentIcon.props.source)).not.toContain(testCredentials.accessToken);
    expect(worksIcon.props.source).toBe(images.customIcon);

    await user.press(rent);
    const patch = open('PATCH', `${LIST_URL}/0Ml%2F1%3F`);
    expect(patch.init.headers).toMatchObject({ Authorization: `Bearer ${testCredentials.accessToken}`, 'Content-Type': 'application/json' });
    expect(JSON.parse(patch.init.body as string)).toEqual({ read: true, seen: true });
    await patch.answer(200, { ...unreadRent, read: true });
    await open('GET').answer(200, { notifications: [{ ...unreadRent, read: true }, readWorks] });
    expect(shade(rowOf('Rent review'))).toBe(shade(rowOf('Works done')));
    expect(bell()).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Close notifications' }));
    expect(screen.queryByText('Rent review')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('loads on first show only and keeps its list while hidden', async () => {
    const { user } = renderShell();
    await act(async () => {});
    await open('GET').answer(200, { notifications: [unreadRent] });
    await user.press(bell()!);
    await open('GET').answer(200, { notifications: [unreadRent] });
    await user.press(screen.getByRole('button', { name: 'Close notifications' }));
    await user.press(bell()!);
    expect(screen.getByText('Rent review')).toBeTruthy();
    expect(requests).toHaveLength(2);
  });

  it('on the system back shows "Modal has been closed." and hides the panel', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove };
    });
    renderShell();
    await act(async () => {});
    await open('GET').answer(200, { notifications: [unreadRent] });
    expect(handlers).toHaveLength(0);
    await act(async () => openNotificationsPanel());
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[0]();
    });
    expect(consumed).toBe(true);
    expect((Alert.alert as jest.Mock).mock.calls[0][0]).toBe('Modal has been closed.');
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(remove).toHaveBeenCalled();
  });

  it('writes failed loads to the debug log only', async () => {
    renderShell();
    await act(async () => {});
    await open('GET').answer(500, [{ message: 'x', errorCode: 'APEX_ERROR' }]);
    expect(bell()).toBeNull();

    await act(async () => openNotificationsPanel());
    await open('GET').fail();
    expect(screen.getByRole('button', { name: 'Close notifications' })).toBeTruthy();
    expect(screen.queryAllByTestId('notification-row')).toHaveLength(0);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('reloads the list only once the update has answered with JSON, and says nothing when it fails', async () => {
    const { user } = renderShell();
    await act(async () => {});
    await open('GET').answer(200, { notifications: [unreadRent] });
    await user.press(bell()!);
    await open('GET').answer(200, { notifications: [unreadRent] });
    await user.press(rowOf('Rent review'));
    await open('PATCH', `${LIST_URL}/0Ml%2F1%3F`).answer(200, 'not json');
    await user.press(rowOf('Rent review'));
    await open('PATCH', `${LIST_URL}/0Ml%2F1%3F`).answer(502, '<html>Bad gateway</html>');
    await user.press(rowOf('Rent review'));
    await open('PATCH', `${LIST_URL}/0Ml%2F1%3F`).fail();
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2);

    // An error reply that is JSON has been decoded all the same: the list is fetched again.
    await user.press(rowOf('Rent review'));
    await open('PATCH', `${LIST_URL}/0Ml%2F1%3F`).answer(404, [{ message: 'gone', errorCode: 'NOT_FOUND' }]);
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(3);
    await open('GET').answer(200, { notifications: [{ ...unreadRent, read: true }] });
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('after a start without a connection, the bell comes back with its count once the org answers again', async () => {
    const { user } = renderShell();
    await act(async () => {});
    await open('GET').fail();
    // The site's silence counts as the org's: the app is offline, and no bell shows.
    expect(getConnectivity()).toBe('offline');
    expect(bell()).toBeNull();
    expect(requests).toHaveLength(1);

    await act(async () => comeBackOnline());
    await open('GET').answer(200, { notifications: [unreadRent, { ...unreadRent, id: '0Ml3' }] });
    expect(bell()?.props.accessibilityLabel).toBe('Notifications, 2 unread');

    // Once the look has answered, a later return asks nothing more; the panel's own list that got no reply
    // is loaded again on the next return.
    await user.press(bell()!);
    await open('GET').fail();
    await act(async () => comeBackOnline());
    await open('GET').answer(200, { notifications: [unreadRent] });
    expect(screen.getByText('Rent review')).toBeTruthy();
    expect(bell()?.props.accessibilityLabel).toBe('Notifications, 1 unread');
    await act(async () => {
      goOffline();
      comeBackOnline();
    });
    expect(requests).toHaveLength(4);
  });

  it('a look the org refused is not made again at the next return', async () => {
    renderShell();
    await act(async () => {});
    await open('GET').answer(500, [{ message: 'x', errorCode: 'APEX_ERROR' }]);
    await act(async () => {
      goOffline();
      comeBackOnline();
    });
    expect(requests).toHaveLength(1);
    expect(bell()).toBeNull();
  });

  it('without credentials: the quiet check sends nothing and never signs in; the panel signs in and loads nothing', async () => {
    const { authenticate } = renderShell({ credentials: null, authenticateWith: testCredentials });
    await act(async () => {});
    expect(requests).toHaveLength(0);
    expect(authenticate).not.toHaveBeenCalled();
    await act(async () => openNotificationsPanel());
    expect(authenticate).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(requests).toHaveLength(0);
  });
});

describe('a notification about a case', () => {
  const CASE = '5008d0000000011AAA';
  const MAINTENANCE = 'GET /services/apexrest/tenant/v1/maintenance/';
  const QUERIES = 'GET /services/apexrest/tenant/v1/request/';
  const resolved = { id: '0Ml9', messageTitle: 'Case 00001013 resolved', messageBody: 'Done.', image: '', lastModified: local(6, 8, 15), read: false, target: CASE };
  const welcome = { ...readWorks, id: '0Ml8', messageTitle: 'Welcome', target: '005000000000001AAA' };
  const listOf = (...ids: string[]) => JSON.stringify(ids.map((caseId) => ({ caseId, caseNumber: '00001013', status: 'Resolved' })));

  async function panelShowing(...items: object[]) {
    const shown = renderShell();
    await act(async () => {});
    await open('GET').answer(200, { notifications: items });
    await shown.user.press(bell()!);
    await open('GET').answer(200, { notifications: items });
    return shown;
  }
  beforeEach(() => openCase.mockClear());

  it('is marked read and opens the case under the kind whose list holds it; the panel closes over it', async () => {
    const { user, fake } = await panelShowing(resolved, welcome);
    await user.press(rowOf('Case 00001013 resolved'));
    expect(open('PATCH', `${LIST_URL}/0Ml9`)).toBeTruthy();
    await act(async () => fake.resolve(QUERIES, listOf('5008d0000000005AAA')));
    expect(openCase).not.toHaveBeenCalled();
    await act(async () => fake.resolve(MAINTENANCE, listOf(CASE)));
    expect(openCase).toHaveBeenCalledWith('Maintenance', CASE);
    expect(screen.queryByTestId('notifications-panel')).toBeNull();
    // The read mark still lands and the kept panel takes the list as it is now: nothing unread, no bell.
    await open('PATCH', `${LIST_URL}/0Ml9`).answer(200, { ...resolved, read: true });
    await open('GET').answer(200, { notifications: [{ ...resolved, read: true }, welcome] });
    expect(bell()).toBeNull();
  });

  it.each<[string, string | 'fails', string | 'fails']>([
    ['in neither list', listOf('5008d0000000005AAA'), listOf()],
    ['whose lists failed', 'fails', 'fails'],
  ])('opens nothing for a case %s, and the panel stays', async (_name, maintenance, queries) => {
    const { user, fake } = await panelShowing(resolved);
    await user.press(rowOf('Case 00001013 resolved'));
    await act(async () => {
      if (maintenance === 'fails') fake.reject(MAINTENANCE, { error: 'x', message: 'x' });
      else fake.resolve(MAINTENANCE, maintenance);
      if (queries === 'fails') fake.reject(QUERIES, { error: 'x', message: 'x' });
      else fake.resolve(QUERIES, queries);
    });
    expect(openCase).not.toHaveBeenCalled();
    expect(screen.getByTestId('notifications-panel')).toBeTruthy();
  });

  it('about no case, behaves as any notification: marked read, no case looked up, the panel stays', async () => {
    const { user, fake } = await panelShowing(resolved, welcome);
    await user.press(rowOf('Welcome'));
    expect(open('PATCH', `${LIST_URL}/0Ml8`)).toBeTruthy();
    expect(fake.made('GET /services/apexrest')).toHaveLength(0);
    expect(screen.getByTestId('notifications-panel')).toBeTruthy();
  });
});
