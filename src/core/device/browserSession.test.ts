/**
 * @jest-environment node
 */
// What the installed web app keeps follows its sign-in, which outlives its window: a browser tab's sweep of
// closed tabs' entries keeps it.
import { fakeWebLocks, memoryStorage } from '../../testing/browserStorage';
import { createBrowserSession } from './browserSession';

const KEY = 'tolvo.device.session';

describe("the installed app's tag", () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each<[string, boolean]>([
    ['the installed app has kept one on the device', true],
    ['nothing is kept on the device', false],
  ])('when %s, a browser tab counts that tag alive: %s', async (_name, installed) => {
    const device = memoryStorage();
    if (installed) device.setItem(KEY, 'aaaaaaaaaaaaaaaaaaaaaaaa');
    (globalThis as { localStorage?: Storage }).localStorage = device;
    const locks = fakeWebLocks();
    const tab = createBrowserSession(memoryStorage(), locks.tab());
    const live = await tab.liveTags();
    expect(live?.has('aaaaaaaaaaaaaaaaaaaaaaaa')).toBe(installed);
    expect(live?.has(tab.tag)).toBe(true);
  });
});
