import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { failureLogText, toFailure } from '../core/session/failures';
import { debug } from '../core/logger';
import { useIsMounted } from './useIsMounted';
import type { SessionCredentials, SessionFailure, SessionService } from '../core/session/sessionTypes';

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
  /** Sends the screen's request. */
  request: (session: SessionService) => Promise<unknown>;
  /** Normalises a reply into the next held data (return `held` to keep it). Must not throw. */
  handleDataResponse: (reply: unknown, held: T) => T;
  /** Runs after a reply has been stored. */
  afterReply?: (reply: unknown, data: T) => void;
  /** The screen's own report of a failed load, after the flags are cleared. */
  onFailure?: (failure: SessionFailure) => void;
  /** Runs at the start of every load, before the request (e.g. re-centring a map). */
  beforeLoad?: () => void;
  /** Runs once the credentials step has succeeded, before the first load. */
  onCredentials?: (credentials: SessionCredentials) => void;
}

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
}

/**
 * The load-and-refresh pattern shared by the data screens: first show runs the credentials step and then
 * `fetchData`; each reply is normalised and stored; the first reply or failure of overlapping loads clears
 * the busy flags while the last reply to arrive decides the held data.
 */
export function useDataScreen<T>(options: DataScreenOptions<T>): DataScreenState<T> {
  const session = useSession();
  // The latest options, for handlers that run after the render that gave them.
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  const [data, setData] = useState<T>(options.initialData);
  const dataRef = useRef<T>(options.initialData);
  const [isLoading, setIsLoading] = useState(options.startsLoading ?? true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [credentials, setCredentials] = useState<SessionCredentials | undefined>(undefined);
  const isMounted = useIsMounted();

  const fetchData = useCallback(() => {
    const o = opts.current;
    o.beforeLoad?.();
    if (o.hasData?.(dataRef.current)) setIsRefreshing(true);
    setIsLoading(true);
    let pending: Promise<unknown>;
    try {
      pending = o.request(session);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (reply) => {
        if (!isMounted()) return;
        let next = dataRef.current;
        try {
          next = opts.current.handleDataResponse(reply, dataRef.current);
        } catch (e) {
          debug(`${o.name}: reply not understood`, e);
        }
        dataRef.current = next;
        setData(next);
        setIsRefreshing(false);
        setIsLoading(false);
        try {
          opts.current.afterReply?.(reply, next);
        } catch (e) {
          debug(`${o.name}: after-reply step failed`, e);
        }
      },
      (e: unknown) => {
        if (!isMounted()) return;
        setIsRefreshing(false);
        setIsLoading(false);
        const failure = toFailure(e);
        debug(`${o.name}: load failed`, failureLogText(failure));
        // An ended session is told once, by the start-up gate, not by every screen that noticed it.
        if (failure.sessionEnded) return;
        opts.current.onFailure?.(failure);
      },
    );
  }, [session, isMounted]);

  // The first load starts as the screen is committed, before the browser draws it, so the request is on
  // its way while the first frame is being laid out and painted.
  useLayoutEffect(() => {
    const o = opts.current;
    const start = (c: SessionCredentials) => {
      if (!isMounted()) return;
      setCredentials(c);
      opts.current.onCredentials?.(c);
      fetchData();
    };
    if (o.credentialsStep === false) {
      fetchData();
    } else {
      session.readCredentials().then(start, (e: unknown) => {
        debug(`${o.name}: no credentials held, signing in`, failureLogText(e));
        session.authenticate().then(start, (e2: unknown) => debug(`${o.name}: sign-in failed`, failureLogText(e2)));
      });
    }
  }, [session, fetchData, isMounted]);

  return { data, isLoading, isRefreshing, loading: false, credentials, fetchData, setLoading: setIsLoading };
}
