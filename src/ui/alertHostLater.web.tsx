import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { createStore } from '../lib/store';
import { currentAlert, subscribeAlerts } from './alertStore';

type Host = typeof import('./AlertDialogHost').AlertDialogHost;

/** How soon a dialog that is due, whose code could not be fetched, tries again. */
const RETRY_MS = 2000;

const loadedHost = createStore<Host | undefined>(undefined);
let loading: Promise<Host> | undefined;

function loadHost(): Promise<Host> {
  return (loading ??= import('./AlertDialogHost').then(
    (m) => {
      loadedHost.set(m.AlertDialogHost);
      return m.AlertDialogHost;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Fetches the dialogs' code ahead of the first dialog (the start-up: once Home's values have shown). Never rejects. */
export function prefetchAlertHost(): void {
  loadHost().catch(() => undefined);
}

const alertDue = () => currentAlert() !== undefined;

/**
 * The web build's dialogs, whose code (the host and the modal it draws in) is not in the page's first script:
 * it comes with `prefetchAlertHost`, or is fetched at once when a dialog is due before that. Until it has
 * arrived a queued dialog waits in the queue; a failed fetch is tried again while one is due.
 */
export function AlertHost() {
  const Loaded = useSyncExternalStore(loadedHost.subscribe, loadedHost.get, loadedHost.get);
  const due = useSyncExternalStore(subscribeAlerts, alertDue, alertDue);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Loaded || !due) return undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    loadHost().catch(() => {
      if (live) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
    });
    return () => {
      live = false;
      if (retry) clearTimeout(retry);
    };
  }, [Loaded, due, attempt]);

  // The one host module, the same component on every render once it has come.
  return Loaded ? React.createElement(Loaded) : null;
}
