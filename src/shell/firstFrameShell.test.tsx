import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { createFakeSession, type FakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { setWindowWidth } from '../testing/testWindow';
import HomeScreen from '../tenancy/HomeScreen';
import { shellWithFirstFrame } from './firstFrameShell';

// The shell's overlays ask the org for notifications; this is about Home's hand-over alone.
jest.mock('./ShellOverlays', () => ({ __esModule: true, default: () => null }));

const HOME = 'GET /services/apexrest/tenant/v1/home';
const REPLY = { rentAmount: 1234.5, rentFrequency: 'Weekly', nextBillDueIn: '6 days', lastPaidRent: '385.50', primaryTenantName: 'Alex Morgan' };

/** The shell start with a shell chunk that arrives when the test says so. */
function start(fake: FakeSession) {
  let arrive: () => void = () => undefined;
  const loaded = new Promise<{ default: React.ComponentType }>((resolve) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    arrive = () => resolve({ default: (require('./Shell') as typeof import('./Shell')).default });
  });
  const ShellStart = shellWithFirstFrame(() => loaded);
  const view = renderWithSession(<ShellStart />, fake.session);
  return { shellArrives: () => act(async () => arrive()), view };
}

const firstFrame = () => screen.queryByTestId('first-frame');
const headerTitles = () => screen.queryAllByRole(/^head/).map((h) => h.props.children).filter((t) => typeof t === 'string');
const placeholders = () => screen.queryAllByTestId(/^home-placeholder-/);

describe("Home's first frame, then the shell", () => {
  beforeAll(() => setWindowWidth(360));
  afterAll(() => setWindowWidth(320));

  it.each([
    ['after the shell has taken over', false],
    ['before the shell arrives', true],
  ])('sends Home its one request and shows its reply, which arrives %s', async (_when, replyFirst) => {
    const fake = createFakeSession();
    const { shellArrives } = start(fake);
    await act(async () => {}); // the credentials step

    // Home under the shell's header, before any of the shell's code has run.
    expect(firstFrame()).not.toBeNull();
    expect(headerTitles()).toContain('Tolvo');
    expect(fake.made(HOME)).toHaveLength(1);

    if (replyFirst) await act(async () => fake.resolve(HOME, REPLY));
    await shellArrives();
    expect(firstFrame()).toBeNull();
    expect(screen.getByRole('button', { name: 'Show navigation menu' })).toBeTruthy();
    if (replyFirst) {
      // Taken over as it was: the values, with no placeholders in between.
      expect(placeholders()).toHaveLength(0);
    } else {
      expect(placeholders().length).toBeGreaterThan(0);
      await act(async () => fake.resolve(HOME, REPLY));
    }

    expect(screen.getByText('Weekly Rent')).toBeTruthy();
    expect(screen.getByText('Alex Morgan')).toBeTruthy();
    expect(headerTitles()).toContain('Tolvo');
    // The shell's Home waited for the first frame's request instead of sending its own.
    expect(fake.made(HOME)).toHaveLength(1);
  });

  it('a load of the first frame that fails after the hand-over is reported once, by the shell\'s Home', async () => {
    const fake = createFakeSession();
    const { shellArrives } = start(fake);
    await act(async () => {});
    await shellArrives();
    await act(async () => fake.reject(HOME, { error: 'invalid client credentials', message: 'invalid client credentials' }));
    expect(screen.getByText('This screen could not be loaded.')).toBeTruthy();
    // Home signs the tenant out on this failure: once, not once per screen that saw the load.
    expect(fake.made('logout')).toHaveLength(1);
    expect(fake.made(HOME)).toHaveLength(1);
  });

  it("nothing of a first frame left by a sign-out reaches the next tenant's Home", async () => {
    const first = createFakeSession();
    const { view } = start(first);
    await act(async () => {});
    await act(async () => first.resolve(HOME, REPLY));
    view.unmount();

    const next = createFakeSession();
    renderWithSession(<HomeScreen />, next.session);
    await act(async () => {});
    expect(screen.queryByText('Alex Morgan')).toBeNull();
    expect(next.made(HOME)).toHaveLength(1);
  });
});
