/**
 * Whether the org can be reached, as the app last saw it. Fed by what actually happened (a reply from the org
 * means reachable, a request without any reply means not) and by the platform's network events; while the
 * org is out of reach, a probe the app registers is run after a growing pause, at once when the network
 * comes back, until it gets through. Listeners hear each change once.
 *
 * "No connection" may mean the org's servers are down while the device's network is fine (the browser's
 * `navigator.onLine` then stays true): the probe, not the platform's flag, is what notices the return.
 */
import { debug } from '../logger';

export type Connectivity = 'online' | 'offline';

/** Resolves when the org answered; rejects (or resolves false) when it did not. */
export type ConnectivityProbe = () => Promise<unknown>;

export interface ConnectivityOptions {
  initial?: Connectivity;
  /** The first pause before probing (default 2 s), doubled after each failed probe up to `maxPauseMs` (60 s). */
  firstPauseMs?: number;
  maxPauseMs?: number;
}

export interface ConnectivityState {
  get(): Connectivity;
  subscribe(listener: (state: Connectivity) => void): () => void;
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

export function createConnectivity(options: ConnectivityOptions = {}): ConnectivityState {
  const firstPause = options.firstPauseMs ?? 2000;
  const maxPause = options.maxPauseMs ?? 60000;
  let state: Connectivity = options.initial ?? 'online';
  const listeners = new Set<(state: Connectivity) => void>();
  let probe: ConnectivityProbe | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pause = firstPause;
  let probing = false;
  // Asked to probe at once while a probe was running: run another as soon as it fails.
  let again = false;

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function schedule() {
    stopTimer();
    if (state !== 'offline' || !probe) return;
    const wait = pause;
    pause = Math.min(pause * 2, maxPause);
    timer = setTimeout(() => {
      timer = undefined;
      run();
    }, wait);
  }

  function set(next: Connectivity) {
    if (state === next) return;
    state = next;
    if (next === 'offline') {
      pause = firstPause;
      schedule();
    } else {
      stopTimer();
      again = false;
    }
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (e) {
        debug('a connectivity listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  function run() {
    if (state !== 'offline' || !probe) return;
    if (probing) {
      again = true;
      return;
    }
    probing = true;
    const current = probe;
    let attempt: Promise<unknown>;
    try {
      attempt = Promise.resolve(current());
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
          set('online');
          return;
        }
        if (state !== 'offline') return;
        if (again) {
          again = false;
          run();
        } else {
          schedule();
        }
      });
  }

  function checkNow() {
    if (state !== 'offline') return;
    stopTimer();
    pause = firstPause;
    if (!probe) return;
    run();
  }

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reportReachable: () => set('online'),
    reportUnreachable: () => set('offline'),
    networkChanged(connected) {
      if (!connected) {
        set('offline');
        return;
      }
      // Nothing to ask the org with: the platform's word is all there is.
      if (!probe) set('online');
      else checkNow();
    },
    setProbe(next) {
      probe = next;
      if (state === 'offline') {
        pause = firstPause;
        schedule();
      }
      return () => {
        if (probe === next) {
          probe = undefined;
          stopTimer();
        }
      };
    },
    checkNow,
  };
}
