import { createConnectivity, type ConnectivityProbe } from './connectivityCore';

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

  it('while offline probes after 2 s, doubling the pause up to 60 s, and is online once a probe gets through', async () => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    const heard: string[] = [];
    c.subscribe((s) => heard.push(s));
    c.reportUnreachable();

    // Probes at 2, 6 (2+4), 14, 30, 62, 122 (pause capped at 60), 182 s after going offline.
    const expectedRunsAt: [number, number][] = [
      [1999, 0],
      [2000, 1],
      [5999, 1],
      [6000, 2],
      [14000, 3],
      [30000, 4],
      [62000, 5],
      [122000, 6],
      [182000, 7],
    ];
    let now = 0;
    for (const [at, runs] of expectedRunsAt) {
      await elapse(at - now);
      now = at;
      expect([at, probe.runs]).toEqual([at, runs]);
    }
    probe.answers = true;
    await elapse(60000);
    expect(probe.runs).toBe(8);
    expect(heard).toEqual(['offline', 'online']);
    // Online: no more probing.
    await elapse(600000);
    expect(probe.runs).toBe(8);
  });

  it('probes at once when the network comes back, starting the pauses afresh', async () => {
    const c = createConnectivity();
    const probe = scriptedProbe();
    c.setProbe(probe.fn);
    c.reportUnreachable();
    await elapse(2000 + 4000 + 8000); // three failed probes: the next pause would be 16 s
    expect(probe.runs).toBe(3);
    c.networkChanged(true);
    await elapse(0);
    expect(probe.runs).toBe(4);
    await elapse(1999);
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
    await elapse(2000);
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
    await elapse(2000);
    expect(c.get()).toBe('offline');
    await elapse(4000);
    expect(c.get()).toBe('online');
  });
});
