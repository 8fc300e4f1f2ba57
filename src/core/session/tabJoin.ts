/**
 * A new tab or window of the browser joins the sign-in of a tab already open, instead of asking for the password
 * again. Any page of the origin can use the BroadcastChannel, so the question goes through the app's service
 * worker instead, which vouches for who asks: it passes a question on only from a top-level window it controls
 * whose address is one of the app's own (the worker answers every such navigation with the app's own page), and
 * hands the answer to that window alone. An app page asks only when no other page holds a handle to it (it was
 * not opened by a script, nor framed), since such a page could read what it is given. See docs/architecture.md
 * ("Tabs of one sign-in") for what this does and does not keep out.
 */
import { sessionKeptOnDevice } from '../device/keptOnDevice';
import { debug } from '../../lib/logger';
import { parseCredentials } from './credentialShape';
import type { SessionCredentials } from '../../lib/sessionTypes';

export const JOIN = { ask: 'tolvo-join-ask', asked: 'tolvo-join-asked', answer: 'tolvo-join-answer' } as const;

/** How long a new tab waits for the open tabs' answers before it leads to the sign-in. */
const JOIN_TIMEOUT_MS = 2000;

function worker(): ServiceWorkerContainer | undefined {
  try {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    return container && typeof container.addEventListener === 'function' ? container : undefined;
  } catch {
    return undefined;
  }
}

/** Whether another page could hold a handle to this one (and so read its storage). */
function reachableByAnotherPage(): boolean {
  try {
    return window.top !== window || !!window.opener;
  } catch {
    return true;
  }
}

const joinable = (c: SessionCredentials | null): c is SessionCredentials => !!c?.sessionId && !!c.tabSecret && !!c.lockId;

/** The sign-in of an open tab of this browser; null when none answers, or this page may not ask. */
export function askToJoin(timeoutMs = JOIN_TIMEOUT_MS): Promise<SessionCredentials | null> {
  const container = worker();
  const controller = container?.controller;
  if (!container || !controller || reachableByAnotherPage()) return Promise.resolve(null);
  return new Promise((resolve) => {
    let expected = Number.POSITIVE_INFINITY;
    let answered = 0;
    const done = (credentials: SessionCredentials | null) => {
      clearTimeout(timer);
      container.removeEventListener('message', onMessage);
      resolve(credentials);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    function onMessage(event: MessageEvent) {
      // Only the worker speaks for the other tabs.
      if (event.source !== container?.controller) return;
      const m = event.data as { t?: unknown; count?: unknown; credentials?: unknown } | null;
      if (m?.t === JOIN.asked && typeof m.count === 'number') {
        expected = m.count;
      } else if (m?.t === JOIN.answer) {
        answered += 1;
        const offered = m.credentials ? parseCredentials(JSON.stringify(m.credentials)) : null;
        if (joinable(offered)) return done(offered);
      } else return;
      if (answered >= expected) done(null);
    }
    container.addEventListener('message', onMessage);
    container.startMessages?.();
    controller.postMessage({ t: JOIN.ask, kept: sessionKeptOnDevice() });
  });
}

/** Answers the worker's questions from new tabs with this tab's sign-in (or none). */
export function answerJoins(held: () => SessionCredentials | null): void {
  const container = worker();
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent) => {
    const from = event.source;
    const m = event.data as { t?: unknown; asker?: unknown; kept?: unknown } | null;
    if (!from || from !== container.controller || m?.t !== JOIN.ask || typeof m.asker !== 'string') return;
    // A sign-in made for the browser session is not handed to the installed app, which would keep it on the
    // device past that session (a shared computer's browser tab must end with the browser).
    const mine = m.kept === true && !sessionKeptOnDevice() ? null : held();
    try {
      (from as ServiceWorker).postMessage({ t: JOIN.answer, asker: m.asker, credentials: joinable(mine) ? mine : null });
    } catch (e) {
      debug('answering a new tab failed', String(e));
    }
  });
  container.startMessages?.();
}
