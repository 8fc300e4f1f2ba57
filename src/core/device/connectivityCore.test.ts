import { createConnectivity, FIRST_PROBE_PAUSE_MS, MAX_PROBE_PAUSE_MS, type ConnectivityProbe, type ConnectivityState } from './connectivityCore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A probe that fails until told otherwise, counting its runs. */
function scriptedProbe() {
  const probe: { answers: boolean; runs: number; fn: ConnectivityProbe } = {
    answers: false,
    runs: 0,
    fn: (() => {
      probe.runs++;
      return probe.answers ? Promise.resolve() : Promise.reject(new Error('no reply'));
    }) as ConnectivityProbe,
  };
  return probe;
}

async function elapse(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('connectivity', () => {
  it('goes offline on a request without a reply and online on any reply, telling listeners each change once', () => {
    const c = createConnectivity();
    const heard: string[] = [];
    c.subscribe((s) => heard.push(s));
    c.reportUnreachable();
    c.reportUnreachable();
    c.reportReachable();
    c.reportReachable();
    c.networkChanged(false);
    expect(heard).toEqual(['offline', 'online', 'offline']);
    expect(c.get()).toBe('offline');
  });

  it('while offline probes after 1 s, doubling the pause up to 4 s, and stops probing once a probe gets through', async () => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    const heard: string[] = [];
    c.subscribe((s) => heard.push(s));
    c.reportUnreachable();

    // Probes at 1, 3 (1+2), 7, then every 4 s: the pause never grows past 4 s, however long the org is away.
    const expectedRunsAt: [number, number][] = [
      [999, 0],
      [1000, 1],
      [2999, 1],
      [3000, 2],
      [6999, 2],
      [7000, 3],
      [11000, 4],
      [15000, 5],
      [15000 + 4000 * 100, 105],
    ];
    let now = 0;
    for (const [at, runs] of expectedRunsAt) {
      await elapse(at - now);
      now = at;
      expect([at, probe.runs]).toEqual([at, runs]);
    }
    // The org answers again: the next probe, at most 4 s later, notices it.
    probe.answers = true;
    await elapse(MAX_PROBE_PAUSE_MS);
    expect(probe.runs).toBe(106);
    expect(heard).toEqual(['offline', 'online']);
    // Online: no more probing.
    await elapse(600000);
    expect(probe.runs).toBe(106);
  });

  it.each([
    ['a reply to any request', (c: ConnectivityState) => c.reportReachable()],
    ['a probe that gets through', () => undefined],
  ])('tells onBackOnline listeners once per return, on %s, and never while staying online or going offline', async (_, answer) => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    const back = jest.fn();
    const stop = c.onBackOnline(back);
    c.reportReachable();
    c.reportUnreachable();
    c.networkChanged(false);
    expect(back).not.toHaveBeenCalled();
    probe.answers = true;
    answer(c);
    await elapse(FIRST_PROBE_PAUSE_MS);
    expect(back).toHaveBeenCalledTimes(1);
    expect(c.get()).toBe('online');
    c.reportReachable();
    // Stopped listeners hear nothing more.
    stop();
    c.reportUnreachable();
    await elapse(FIRST_PROBE_PAUSE_MS);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a reply to any request while offline ends the probing at once', async () => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    c.reportUnreachable();
    await elapse(3000);
    expect(probe.runs).toBe(2);
    c.reportReachable();
    await elapse(600000);
    expect(probe.runs).toBe(2);
    expect(c.get()).toBe('online');
  });

  it('probes at once when the network comes back, starting the pauses afresh', async () => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    c.reportUnreachable();
    await elapse(1000 + 2000 + 4000); // three failed probes: the next pause would be 4 s
    expect(probe.runs).toBe(3);
    c.networkChanged(true);
    await elapse(0);
    expect(probe.runs).toBe(4);
    await elapse(999);
    expect(probe.runs).toBe(4);
    await elapse(1);
    expect(probe.runs).toBe(5);
  });

  it('believes no platform flag over the probe: "online" from the platform is only a reason to probe', async () => {
    const c = createConnectivity({ initial: 'offline' });
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    c.networkChanged(true);
    await elapse(0);
    expect(c.get()).toBe('offline');
    // Without a probe registered, the platform's word is all there is.
    const bare = createConnectivity({ initial: 'offline' });
    bare.networkChanged(true);
    expect(bare.get()).toBe('online');
  });

  it('runs one probe at a time, and a reply of the org while one runs ends the probing', async () => {
    const c = createConnectivity();
    let release: (() => void) | undefined;
    let runs = 0;
    c.setProbe(() => {
      runs++;
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    c.reportUnreachable();
    await elapse(1000);
    c.checkNow();
    c.networkChanged(true);
    expect(runs).toBe(1);
    c.reportReachable();
    release?.();
    await elapse(120000);
    expect(runs).toBe(1);
    expect(c.get()).toBe('online');
  });

  it('counts a probe answering false as no reply', async () => {
    const c = createConnectivity();
    const answers = [false, true];
    c.setProbe(() => Promise.resolve(answers.shift()));
    c.reportUnreachable();
    await elapse(1000);
    expect(c.get()).toBe('offline');
    await elapse(2000);
    expect(c.get()).toBe('online');
  });
});
