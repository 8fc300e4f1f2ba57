/* eslint-disable @typescript-eslint/no-require-imports -- each twin is loaded afresh, as a new page or app would */
import NetInfo from '@react-native-community/netinfo';

describe('connectivity on a phone', () => {
  it('follows netinfo without its public reachability check, and a lost network means offline', () => {
    jest.isolateModules(() => {
      const c = require('./connectivity') as typeof import('./connectivity.native');
      expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityShouldRun: expect.any(Function) });
      const config = (NetInfo.configure as jest.Mock).mock.calls.at(-1)[0] as { reachabilityShouldRun: () => boolean };
      expect(config.reachabilityShouldRun()).toBe(false);
      const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0] as (s: object) => void;
      expect(c.getConnectivity()).toBe('online');
      listener({ isConnected: true, isInternetReachable: false });
      expect(c.getConnectivity()).toBe('offline');
      listener({ isConnected: true, isInternetReachable: null });
      expect(c.getConnectivity()).toBe('online');
      listener({ isConnected: false, isInternetReachable: null });
      expect(c.getConnectivity()).toBe('offline');
    });
  });
});

describe('connectivity in a browser', () => {
  it("goes offline on the page's offline event and probes on its online event", async () => {
    // The page's events, on the test runner's window (which has none).
    const handlers: Record<string, (() => void)[]> = {};
    const page = window as unknown as { addEventListener?: unknown };
    const saved = page.addEventListener;
    page.addEventListener = (type: string, fn: () => void) => (handlers[type] ??= []).push(fn);
    const fire = (type: string) => (handlers[type] ?? []).forEach((fn) => fn());
    let web: typeof import('./connectivity') | undefined;
    try {
      jest.isolateModules(() => {
        web = require('./connectivity.ts') as typeof import('./connectivity');
      });
    } finally {
      page.addEventListener = saved;
    }
    const c = web!;
    fire('offline');
    expect(c.getConnectivity()).toBe('offline');
    const probe = jest.fn(() => Promise.resolve());
    c.setConnectivityProbe(probe);
    fire('online');
    await Promise.resolve();
    await Promise.resolve();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(c.getConnectivity()).toBe('online');
  });
});
