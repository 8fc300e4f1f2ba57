/**
 * Whether the org can be reached, as the app last saw it, and the app's one word on being back online. Fed by
 * what actually happened (a reply from the org means reachable, a request without any reply means not) and by
 * the platform's network events; while the org is out of reach, a probe the app registers is run after a
 * pause that grows from 1 s to at most 4 s (so the return is noticed within 5 s of the org answering again),
 * at once when the network comes back, until it gets through. Listeners hear each change once; whatever waits
 * for the connection listens with `onBackOnline` rather than watching the state for itself.
 *
 * "No connection" may mean the org's servers are down while the device's network is fine (the browser's
 * `navigator.onLine` then stays true): the probe, not the platform's flag, is what notices the return.
 */
import { debug } from '../../lib/logger';

export type Connectivity = 'online' | 'offline';

/** Resolves when the org answered; rejects (or resolves false) when it did not. */
export type ConnectivityProbe = () => Promise<unknown>;

export interface ConnectivityOptions {
  initial?: Connectivity;
  /** The first pause before probing (default 1 s), doubled after each failed probe up to `maxPauseMs` (4 s). */
  firstPauseMs?: number;
  maxPauseMs?: number;
}

export interface ConnectivityState {
  get(): Connectivity;
  subscribe(listener: (state: Connectivity) => void): () => void;
  /** Hears each return from offline to online (and nothing else); returns the function that stops it. */
  onBackOnline(listener: () => void): () => void;
  /** A reply came from the org. */
  reportReachable(): void;
  /** A request to the org got no reply at all. */
  reportUnreachable(): void;
  /** The platform's network went away (false) or came back (true). */
  networkChanged(connected: boolean): void;
  /** The app's way of asking the org whether it answers; returns the function that takes it back. */
  setProbe(probe: ConnectivityProbe | undefined): () => void;
  /** While offline, probes at once (and starts the pauses afresh). */
  checkNow(): void;
}

/**
 * The probing while the org is out of reach: after a pause that doubles from `firstPause` to `maxPause`, or at
 * once when asked; one probe at a time (asked again meanwhile, another follows a failed one at once).
 */
function createProbeLoop(options: { firstPause: number; maxPause: number; offline: () => boolean; answered: () => void }) {
  let probe: ConnectivityProbe | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pause = options.firstPause;
  let probing = false;
  // Asked to probe at once while a probe was running: run another as soon as it fails.
  let again = false;

  function stop() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    again = false;
  }

  function schedule() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!options.offline() || !probe) return;
    const wait = pause;
    pause = Math.min(pause * 2, options.maxPause);
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, wait);
  }

  function run() {
    if (!options.offline() || !probe) return;
    if (probing) {
      again = true;
      return;
    }
    probing = true;
    let attempt: Promise<unknown>;
    try {
      attempt = Promise.resolve(probe());
    } catch (e) {
      attempt = Promise.reject(e);
    }
    attempt
      .then(
        (answer) => answer !== false,
        () => false,
      )
      .then((answered) => {
        probing = false;
        if (answered) {
          options.answered();
          return;
        }
        if (!options.offline()) return;
        if (again) {
          again = false;
          run();
        } else {
          schedule();
        }
      });
  }

  return {
    /** Gone offline: the pauses start afresh. */
    restart() {
      pause = options.firstPause;
      schedule();
    },
    stop,
    hasProbe: () => probe !== undefined,
    now() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      pause = options.firstPause;
      if (probe) run();
    },
    setProbe(next: ConnectivityProbe | undefined) {
      probe = next;
      if (options.offline()) {
        pause = options.firstPause;
        schedule();
      }
      return () => {
        if (probe === next) {
          probe = undefined;
          if (timer !== undefined) clearTimeout(timer);
          timer = undefined;
        }
      };
    },
  };
}

/** The probe's pauses: short enough that a return is noticed within 5 s, doubling so a failing probe costs little. */
export const FIRST_PROBE_PAUSE_MS = 1000;
export const MAX_PROBE_PAUSE_MS = 4000;

export function createConnectivity(options: ConnectivityOptions = {}): ConnectivityState {
  let state: Connectivity = options.initial ?? 'online';
  const listeners = new Set<(state: Connectivity) => void>();
  const probing = createProbeLoop({
    firstPause: options.firstPauseMs ?? FIRST_PROBE_PAUSE_MS,
    maxPause: options.maxPauseMs ?? MAX_PROBE_PAUSE_MS,
    offline: () => state === 'offline',
    answered: () => set('online'),
  });

  function set(next: Connectivity) {
    if (state === next) return;
    state = next;
    if (next === 'offline') probing.restart();
    else probing.stop();
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (e) {
        debug('a connectivity listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  function subscribe(listener: (state: Connectivity) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function checkNow() {
    if (state === 'offline') probing.now();
  }

  return {
    get: () => state,
    subscribe,
    onBackOnline: (listener) =>
      subscribe((next) => {
        if (next === 'online') listener();
      }),
    reportReachable: () => set('online'),
    reportUnreachable: () => set('offline'),
    networkChanged(connected) {
      if (!connected) {
        set('offline');
        return;
      }
      // Nothing to ask the org with: the platform's word is all there is.
      if (!probing.hasProbe()) set('online');
      else checkNow();
    },
    setProbe: (next) => probing.setProbe(next),
    checkNow,
  };
}
