import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { failureLogText, toFailure } from '../core/session/failures';
import { debug } from '../lib/logger';
import { globalData, isSignedInAs } from '../core/globalData';
import { getConnectivity } from '../core/device/connectivity';
import { keepLastKnown, peekLastKnown, readLastKnown, type ScreenKey } from '../core/device/lastKnown';
import { useBackOnline, useConnectivity } from '../core/device/useConnectivity';
import { useIsMounted } from '../ui/useIsMounted';
import { ScreenFocusContext } from '../ui/screenFocus';
import { ScreenHandoverContext, offerHandover, takeHandover } from './screenHandover';
import type { Tenant } from '../lib/tenant';
import { screenValuesArrived } from '../ui/screenValues';
import { firstValuesShown } from './firstValues';
import type { LastKnownLineKind } from '../ui/lastKnownText';
import type { SessionCredentials, SessionFailure, SessionService } from '../lib/sessionTypes';

/**
 * How a screen keeps its last good reply on the device: under which key, and (for a screen whose request
 * gives more than the org's reply) which part of what the request gave is the reply, and how a kept reply is
 * handed back to `handleDataResponse`.
 */
export interface LastKnownStep {
  /** The key of the reply a load started now asks for (read again at every load). */
  key: () => ScreenKey;
  /** The org's reply, as received, out of what `request` gave (default: all of it). */
  keep?: (result: unknown) => unknown;
  /** A kept reply as `handleDataResponse` takes it (default: as it is). */
  restore?: (kept: unknown) => unknown;
}

export interface DataScreenOptions<T> {
  /** Debug name of the screen. */
  name: string;
  initialData: T;
  /** Read credentials (else authenticate) before the first load; false loads at once. */
  credentialsStep?: boolean;
  /** Whether `isLoading` starts set (default true). */
  startsLoading?: boolean;
  /** The marker of held data: a load over held data is a reload and shows the inline spinner. */
  hasData?: (data: T) => boolean;
  /** Sends the screen's request (with the credentials of the first show, when there was that step). */
  request: (session: SessionService, credentials?: SessionCredentials) => Promise<unknown>;
  /** Normalises a reply into the next held data (return `held` to keep it). Must not throw. */
  handleDataResponse: (reply: unknown, held: T) => T;
  /**
   * Whether a reply told the screen what it shows, so that it is kept and the screen counts as loaded
   * (default: `handleDataResponse` gave new held data).
   */
  isGoodReply?: (reply: unknown) => boolean;
  /**
   * Runs after a reply has been stored. `kept` is set for a reply the device kept from an earlier run: it is
   * shown like a fresh one, but no step that sends a request may run for it.
   */
  afterReply?: (reply: unknown, data: T, how: { kept: boolean }) => void;
  /** The screen's own report of a failed load, after the flags are cleared. */
  onFailure?: (failure: SessionFailure) => void;
  /** Runs at the start of every load, before the request (e.g. re-centring a map). */
  beforeLoad?: () => void;
  /** Runs once the credentials step has succeeded, right after the first load has been started. */
  onCredentials?: (credentials: SessionCredentials) => void;
  /** Keeps each good reply on the device for the signed-in tenant and shows the kept one on a first show. */
  lastKnown?: LastKnownStep;
}

/** What the values on screen are: nothing yet, a reply kept on the device, or a reply of this run. */
export type Shown = 'none' | 'kept' | 'fresh';

export interface DataScreenState<T> {
  data: T;
  isLoading: boolean;
  isRefreshing: boolean;
  /** Bound to the pull-to-refresh control's own indicator; never set, so it ends at once. */
  loading: boolean;
  credentials?: SessionCredentials;
  fetchData: () => void;
  /** For screens that change held data outside a load (e.g. a saved note). */
  setLoading: (on: boolean) => void;
  shown: Shown;
  /** The placeholders' flag: a load runs and no kept values stand in for them. */
  placeholders: boolean;
  /** In place of the values while nothing is known: the org cannot be reached, or the load failed. */
  unavailable?: 'offline' | 'failed';
  /** The quiet line over values that may be old, with when they were received. */
  lastKnownLine?: { kind: LastKnownLineKind; savedAt: Date };
}

interface Known {
  shown: Shown;
  savedAt?: Date;
  /** The newest load that failed (or gave a reply the screen could not use), and the newest that did not. */
  failedLoad: number;
  goodLoad: number;
}

/** What the screen says about its values, from what is known of them and of the connection. */
export function screenStatus(
  known: Known,
  offline: boolean,
  isLoading: boolean,
): Pick<DataScreenState<unknown>, 'placeholders' | 'unavailable' | 'lastKnownLine'> {
  const failed = known.failedLoad > known.goodLoad;
  if (known.shown === 'none' || !known.savedAt) {
    if (offline) return { placeholders: false, unavailable: 'offline' };
    if (failed && !isLoading) return { placeholders: false, unavailable: 'failed' };
    return { placeholders: isLoading };
  }
  const placeholders = isLoading && known.shown !== 'kept';
  const kind: LastKnownLineKind | undefined = offline ? 'offline' : failed ? 'failed' : known.shown === 'kept' ? 'kept' : undefined;
  return { placeholders, lastKnownLine: kind ? { kind, savedAt: known.savedAt } : undefined };
}

const isSignedIn = isSignedInAs;

/**
 * The load-and-refresh pattern shared by the data screens: first show runs the credentials step and then
 * `fetchData`; each reply is normalised and stored; the first reply or failure of overlapping loads clears
 * the busy flags while the last reply to arrive decides the held data. With a last-known step, the reply the
 * device kept stands in for the placeholders until this run's reply replaces it, and a screen that is not up
 * to date loads again when the org can be reached again.
 */
export function useDataScreen<T>(options: DataScreenOptions<T>): DataScreenState<T> {
  const session = useSession();
  // The latest options, for handlers that run after the render that gave them.
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  // What the same screen drawn in the first frame had, when this one takes over from it (see screenHandover).
  const gives = useContext(ScreenHandoverContext);
  const [offer] = useState(() => (gives ? undefined : takeHandover(options.name)));
  const handed = offer?.state as Handed<T> | undefined;
  const [data, setData] = useState<T>(handed ? handed.data : options.initialData);
  const dataRef = useRef<T>(handed ? handed.data : options.initialData);
  const [isLoading, setIsLoading, isLoadingRef] = useFlag(handed ? handed.isLoading : (options.startsLoading ?? true));
  const [isRefreshing, setIsRefreshing, isRefreshingRef] = useFlag(handed ? handed.isRefreshing : false);
  const [credentials, setCredentials] = useState<SessionCredentials | undefined>(handed?.credentials);
  const credentialsRef = useRef<SessionCredentials | undefined>(handed?.credentials);
  const [known, setKnownState] = useState<Known>(handed ? handed.known : NOTHING_KNOWN);
  const knownRef = useRef(known);
  const setKnown = useCallback((update: (k: Known) => Known) => {
    knownRef.current = update(knownRef.current);
    setKnownState(knownRef.current);
  }, []);
  const loadsRef = useRef(handed ? { ...handed.loads } : { started: 0, running: 0 });
  // The loads on their way, by number: what a screen taking over from this one goes on waiting for.
  const inFlightRef = useRef(new Map<number, InFlightLoad>());
  const isMounted = useIsMounted();

  const apply = useCallback((reply: unknown, kept: boolean) => applyReply(opts.current, dataRef, setData, reply, kept), []);
  const track = useCallback(
    (l: InFlightLoad) => trackLoad({ opts, loadsRef, inFlightRef, isMounted, apply, setKnown, setIsLoading, setIsRefreshing }, l),
    [isMounted, apply, setKnown, setIsLoading, setIsRefreshing],
  );
  const fetchData = useCallback(() => {
    const o = opts.current;
    o.beforeLoad?.();
    if (o.hasData?.(dataRef.current)) setIsRefreshing(true);
    setIsLoading(true);
    const load = ++loadsRef.current.started;
    loadsRef.current.running++;
    // Whose reply this is, and where it is kept, as they are when the load starts.
    const tenant = globalData.tenant;
    let key: ScreenKey | undefined;
    let pending: Promise<unknown>;
    try {
      key = o.lastKnown?.key();
      pending = o.request(session, credentialsRef.current);
    } catch (e) {
      pending = Promise.reject(e);
    }
    track({ load, pending, tenant, key });
  }, [session, track, setIsLoading, setIsRefreshing]);

  // Drawn in the first frame, the screen lets the one that replaces it read what it has, as it is at that moment.
  useLayoutEffect(() => {
    const refs = { dataRef, isLoadingRef, isRefreshingRef, credentialsRef, knownRef, loadsRef, inFlightRef };
    if (gives) offerHandover(opts.current.name, () => snapshotOf(refs));
  }, [gives, isLoadingRef, isRefreshingRef]);

  // The first load starts as the screen is committed, before the browser draws it, so the request is on
  // its way while the first frame is being laid out and painted. The kept reply is read beside it. Taking over
  // from the first frame, its loads are waited for instead, and none is sent again.
  const takenRef = useRef(handed);
  useLayoutEffect(() => {
    const o = opts.current;
    offer?.taken();
    const taken = takenRef.current?.loads.started ? takenRef.current : undefined;
    takenRef.current = undefined;
    taken?.inFlight.forEach(track);
    if (taken && knownRef.current.shown !== 'none') return;
    readKept(o.lastKnown, (found) => {
      // This run's reply (or another kept one) came first: it is newer.
      if (!isMounted() || knownRef.current.shown !== 'none') return;
      const step = opts.current.lastKnown;
      if (apply(step?.restore ? step.restore(found.reply) : found.reply, true)) {
        setKnown((k) => ({ ...k, shown: 'kept', savedAt: found.savedAt }));
      }
    });
    if (taken) return;
    const start = (c: SessionCredentials) => {
      if (!isMounted()) return;
      credentialsRef.current = c;
      setCredentials(c);
      fetchData();
      opts.current.onCredentials?.(c);
    };
    if (o.credentialsStep === false) {
      fetchData();
    } else {
      credentialsStep(session, o.name, start);
    }
  }, [session, offer, fetchData, track, isMounted, apply, setKnown]);

  // Values of this run taken over are news to what came with the shell (it listens from its layout effects).
  useEffect(() => {
    if (handed?.known.shown === 'fresh') screenValuesArrived();
  }, [handed]);

  const needsLoad = useCallback(() => {
    const k = knownRef.current;
    return loadsRef.current.started > 0 && loadsRef.current.running === 0 && (k.shown !== 'fresh' || k.failedLoad > k.goodLoad);
  }, []);
  const offline = useConnectivity() === 'offline';
  useLoadOnReturn(needsLoad, fetchData, options.lastKnown !== undefined);
  const status = screenStatus(known, offline && options.lastKnown !== undefined, isLoading);
  useTellFirstValues(known.shown !== 'none' || status.unavailable !== undefined);
  return { data, isLoading, isRefreshing, loading: false, credentials, fetchData, setLoading: setIsLoading, shown: known.shown, ...status };
}

/** What a screen hands over, read from its refs. */
function snapshotOf<T>(r: {
  dataRef: { current: T };
  isLoadingRef: { current: boolean };
  isRefreshingRef: { current: boolean };
  credentialsRef: { current: SessionCredentials | undefined };
  knownRef: { current: Known };
  loadsRef: { current: { started: number; running: number } };
  inFlightRef: { current: Map<number, InFlightLoad> };
}): Handed<T> {
  return {
    data: r.dataRef.current,
    isLoading: r.isLoadingRef.current,
    isRefreshing: r.isRefreshingRef.current,
    credentials: r.credentialsRef.current,
    known: r.knownRef.current,
    loads: { ...r.loadsRef.current },
    inFlight: [...r.inFlightRef.current.values()],
  };
}

/** A flag held as state, with a ref that is always current (a hand-over reads it between draws). */
function useFlag(initial: boolean): [boolean, (on: boolean) => void, { readonly current: boolean }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((on: boolean) => {
    ref.current = on;
    setValue(on);
  }, []);
  return [value, set, ref];
}

interface LoadTracking<T> {
  opts: { current: DataScreenOptions<T> };
  loadsRef: { current: { started: number; running: number } };
  inFlightRef: { current: Map<number, InFlightLoad> };
  isMounted: () => boolean;
  apply: (reply: unknown, kept: boolean) => boolean;
  setKnown: (update: (k: Known) => Known) => void;
  setIsLoading: (on: boolean) => void;
  setIsRefreshing: (on: boolean) => void;
}

/**
 * Waits for one load's reply: the first reply or failure of overlapping loads clears the busy flags, the reply
 * is stored and kept on the device. A screen that is gone (or has handed over) leaves the reply to its taker.
 */
function trackLoad<T>(t: LoadTracking<T>, { load, pending, tenant, key }: InFlightLoad) {
  t.inFlightRef.current.set(load, { load, pending, tenant, key });
  const settled = () => {
    // A screen that is gone keeps its counts as they were: a screen taking over from it counts on.
    if (!t.isMounted()) return false;
    t.loadsRef.current.running--;
    t.inFlightRef.current.delete(load);
    t.setIsRefreshing(false);
    t.setIsLoading(false);
    return true;
  };
  pending.then(
    (result) => {
      if (!settled()) return;
      const good = t.apply(result, false);
      t.setKnown((k) => (good ? { ...k, shown: 'fresh', savedAt: new Date(), goodLoad: Math.max(k.goodLoad, load) } : failedAt(k, load)));
      if (good) screenValuesArrived();
      // Nothing is written for a tenant who has signed out (or been replaced) since the load started.
      const step = t.opts.current.lastKnown;
      if (good && step && key && isSignedIn(tenant)) {
        keepLastKnown(tenant, key, step.keep ? step.keep(result) : result).catch(() => undefined);
      }
    },
    (e: unknown) => {
      if (!settled()) return;
      t.setKnown((k) => failedAt(k, load));
      const failure = toFailure(e);
      debug(`${t.opts.current.name}: load failed`, failureLogText(failure));
      // An ended session is told once, by the start-up gate, not by every screen that noticed it. With no
      // reply at all the screen itself says it is offline: an alert would only repeat it.
      if (failure.sessionEnded || (failure.noReply && t.opts.current.lastKnown)) return;
      t.opts.current.onFailure?.(failure);
    },
  );
}

/** Committed with values (kept or fresh) or with what stands instead of them: work held for this may follow. */
function useTellFirstValues(settledView: boolean) {
  useEffect(() => {
    if (settledView) firstValuesShown();
  }, [settledView]);
}

const NOTHING_KNOWN: Known = { shown: 'none', failedLoad: 0, goodLoad: 0 };

/** A load on its way: its number, its request, and whose reply it is and where it is kept. */
interface InFlightLoad {
  load: number;
  pending: Promise<unknown>;
  tenant: Tenant | undefined;
  key: ScreenKey | undefined;
}

/** What a screen hands over to the one that takes its place (see screenHandover). */
interface Handed<T> {
  data: T;
  isLoading: boolean;
  isRefreshing: boolean;
  credentials?: SessionCredentials;
  known: Known;
  loads: { started: number; running: number };
  inFlight: InFlightLoad[];
}
const failedAt = (k: Known, load: number): Known => ({ ...k, failedLoad: Math.max(k.failedLoad, load) });

/** Stores a reply (of this run, or kept) as the held data; false when the screen could not use it. */
function applyReply<T>(o: DataScreenOptions<T>, dataRef: { current: T }, setData: (data: T) => void, reply: unknown, kept: boolean): boolean {
  let next = dataRef.current;
  try {
    next = o.handleDataResponse(reply, dataRef.current);
  } catch (e) {
    debug(`${o.name}: reply not understood`, e);
  }
  let good = next !== dataRef.current;
  try {
    if (o.isGoodReply) good = o.isGoodReply(reply);
  } catch {
    good = false;
  }
  // A kept reply the screen cannot read is dropped: the placeholders stay until this run's reply.
  if (kept && !good) return false;
  dataRef.current = next;
  setData(next);
  try {
    o.afterReply?.(reply, next, { kept });
  } catch (e) {
    debug(`${o.name}: after-reply step failed`, e);
  }
  return good;
}

/** Reads the credentials, else signs in; with neither, no load is made (a debug line only). */
function credentialsStep(session: SessionService, name: string, start: (c: SessionCredentials) => void) {
  session.readCredentials().then(start, (e: unknown) => {
    debug(`${name}: no credentials held, signing in`, failureLogText(e));
    session.authenticate().then(start, (e2: unknown) => debug(`${name}: sign-in failed`, failureLogText(e2)));
  });
}

/** Reads the kept reply of a first show for the signed-in tenant; nothing without a tenant or a kept reply. */
function readKept(step: LastKnownStep | undefined, found: (kept: { reply: unknown; savedAt: Date }) => void) {
  const tenant = globalData.tenant;
  if (!step || !tenant) return;
  let key: ScreenKey;
  try {
    key = step.key();
  } catch {
    return;
  }
  // Read ahead by the start-up (Home): shown in the very first draw, before the browser paints.
  const ahead = peekLastKnown(tenant, key);
  if (ahead) {
    found(ahead);
    return;
  }
  readLastKnown(tenant, key).then(
    (kept) => {
      if (kept && isSignedIn(tenant)) found(kept);
    },
    () => undefined,
  );
}

/**
 * When the org can be reached again, a screen that is not up to date (nothing loaded, kept values, a failed
 * load) loads again: at once if it is the one shown, else when it is next shown.
 */
function useLoadOnReturn(needsLoad: () => boolean, fetchData: () => void, enabled: boolean) {
  // Outside a navigator (a screen drawn alone) the screen counts as shown.
  const navigation = useContext(ScreenFocusContext);
  const waiting = useRef(false);

  useBackOnline(() => {
    if (!enabled || !needsLoad()) return;
    if (navigation && !navigation.isFocused()) waiting.current = true;
    else fetchData();
  });

  useEffect(() => {
    if (!navigation || !enabled) return undefined;
    return navigation.addListener('focus', () => {
      if (!waiting.current) return;
      waiting.current = false;
      if (getConnectivity() === 'online' && needsLoad()) fetchData();
    });
  }, [navigation, enabled, needsLoad, fetchData]);
}
