/*
 * The page's first script: with a session held in this tab, it sends the start-up's token renewal and the Home
 * request at once, while the app's bundle is still downloading, and leaves their outcomes in
 * window.__tolvoEarly for the app to take over (src/core/session/pageStart.ts), so each is still sent once.
 *
 * The renewal keeps the sign-in's turn as the app's own renewals do (src/core/session/sharedRenewal.ts, same
 * lock names and sealed messages): it holds the sign-in's Web Lock, leaves the renewal to the app when another
 * tab has already spent this refresh token, keeps what it got where the app keeps the session (the tab's
 * sessionStorage, or the installed app's localStorage), marks the old one spent and tells the other tabs.
 * Anything unusual (no lock API, a session kept without a lock name or secret, one naming an address that is
 * not the org's) leaves it all to the app. It also answers a tab of the sign-in that asks for newer tokens.
 */
(() => {
  'use strict';
  const KEY = 'tolvo.session';
  const RENEWAL_TIMEOUT_MS = 30000;

  // Where the app keeps the session (src/core/device/keptOnDevice.ts): the installed app on the device, a
  // browser tab for the browser session only.
  const keptOnDevice = (() => {
    try {
      if (window.navigator?.standalone === true) return true;
      return ['standalone', 'fullscreen', 'window-controls-overlay'].some((m) => window.matchMedia?.(`(display-mode: ${m})`).matches === true);
    } catch {
      return false;
    }
  })();
  const store = keptOnDevice ? window.localStorage : window.sessionStorage;
  const held = () => {
    try {
      const c = JSON.parse(store.getItem(KEY) || 'null');
      if (!c || typeof c !== 'object') return null;
      const texts = ['accessToken', 'refreshToken', 'instanceUrl', 'loginUrl', 'clientId', 'sessionId', 'lockId'];
      if (!texts.every((k) => typeof c[k] === 'string' && c[k] !== '')) return null;
      return typeof c.tabSecret === 'string' && /^[0-9a-f]{64}$/.test(c.tabSecret) ? c : null;
    } catch {
      return null;
    }
  };
  const generation = (c) => (typeof c.generation === 'number' && Number.isFinite(c.generation) ? c.generation : 0);

  let channel = null;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('tolvo-tokens') : null;
  } catch {
    channel = null;
  }
  // What the tabs of one sign-in tell each other is sealed with its secret (src/core/session/tabSeal.ts): any
  // page of the origin may listen, and without the secret it reads nothing and is answered nothing.
  const subtle = window.crypto?.subtle;
  const hex = (bytes) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const bytes = (text) => {
    if (typeof text !== 'string' || !/^(?:[0-9a-f]{2})+$/.test(text)) return null;
    const out = new Uint8Array(text.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
    return out;
  };
  const keyOf = (secret) => subtle.importKey('raw', bytes(secret), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  const post = async (mine, message) => {
    try {
      const iv = window.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await keyOf(mine.tabSecret), new TextEncoder().encode(JSON.stringify(message)));
      channel?.postMessage(JSON.stringify({ t: 'tolvo-sealed', iv: hex(iv), data: hex(new Uint8Array(data)) }));
    } catch {
      // The other tab asks again.
    }
  };
  const open = async (mine, text) => {
    try {
      const envelope = JSON.parse(text);
      const iv = bytes(envelope?.iv);
      const data = bytes(envelope?.data);
      if (envelope?.t !== 'tolvo-sealed' || !iv || iv.length !== 12 || !data) return null;
      return JSON.parse(new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv }, await keyOf(mine.tabSecret), data)));
    } catch {
      return null;
    }
  };
  if (!subtle) channel = null;
  channel?.addEventListener('message', async (event) => {
    const mine = held();
    const m = mine ? await open(mine, event.data) : null;
    if (m?.t === 'tolvo-ask' && mine && m.sid === mine.sessionId && generation(mine) > m.gen) {
      void post(mine, { t: 'tolvo-tokens', sid: mine.sessionId, credentials: mine });
    }
  });

  /**
   * Whether an address is the org's: on the page's own origin or on one of the build's org origins, which the
   * export writes into the page (the list the security policy is made from; `*.` any subdomain, `*` any port).
   * Without the list nothing is the org's, and the app, which knows it, sends everything itself.
   */
  const orgOrigins = (() => {
    try {
      const list = JSON.parse(document.querySelector('meta[name="tolvo-org-origins"]')?.getAttribute('content') || 'null');
      return Array.isArray(list) ? list.filter((o) => typeof o === 'string') : null;
    } catch {
      return null;
    }
  })();
  const isOrgAddress = (address) => {
    let u;
    try {
      u = new URL(address);
    } catch {
      return false;
    }
    if (!orgOrigins || (u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password) return false;
    if (u.origin === window.location.origin) return true;
    return orgOrigins.some((pattern) => {
      const m = /^(https?:)\/\/(\*\.)?([^:/]+)(?::(\d+|\*))?$/.exec(pattern);
      if (!m || u.protocol !== m[1]) return false;
      if (m[2] ? !u.hostname.endsWith(`.${m[3]}`) : u.hostname !== m[3]) return false;
      const defaultPort = m[1] === 'https:' ? '443' : '80';
      return m[4] === '*' || u.port === (m[4] ?? '') || (u.port === '' && m[4] === defaultPort);
    });
  };

  // The app ran first (this file came late): it begins everything itself.
  if (window.__tolvoAppStarted) return;
  const found = held();
  // A session naming another address is left to the app, which drops it: its tokens go nowhere from here.
  const session = found && isOrgAddress(found.instanceUrl) && isOrgAddress(found.loginUrl) ? found : null;
  const locks = navigator.locks;
  if (!session || !channel || typeof locks?.request !== 'function' || typeof locks.query !== 'function') return;
  if (typeof fetch !== 'function') return;

  const early = (window.__tolvoEarly = {});
  // Settles once the renewal is on its way (or left to the app): the app holds its own evaluation back until
  // then, as a long evaluation would hold back the lock's answer, and the renewal with it.
  let sent;
  early.sent = new Promise((resolve) => {
    sent = resolve;
  });
  const answer = async (response) => ({ reply: { status: response.status, text: await response.text() } });

  // Home is the first screen only at the app's root address.
  if (window.location.pathname === '/' || window.location.pathname === '/index.html') {
    const url = `${session.instanceUrl}/services/apexrest/tenant/v1/home`;
    const headers = { Authorization: `Bearer ${session.accessToken}`, Accept: 'application/json' };
    // With the count of renewals its token came from: a refusal of it says nothing of a token renewed since.
    early.home = {
      url,
      sessionId: session.sessionId,
      userId: session.userId,
      generation: generation(session),
      reply: fetch(url, { headers }).then(answer),
    };
    early.home.reply.catch(() => undefined);
  }

  /** Keeps the renewed tokens in this tab, marks the spent refresh token and tells the other tabs. */
  const keep = async (text) => {
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      return;
    }
    const now = held();
    if (typeof body?.access_token !== 'string' || body.access_token === '' || now?.sessionId !== session.sessionId) return;
    const from = generation(now);
    now.accessToken = body.access_token;
    if (typeof body.refresh_token === 'string' && body.refresh_token !== '') now.refreshToken = body.refresh_token;
    now.generation = from + 1;
    store.setItem(KEY, JSON.stringify(now));
    await new Promise((marked) => {
      locks
        .request(`tolvo-spent:${now.lockId}:${from}`, { mode: 'shared' }, () => {
          marked();
          // Held for the page's life.
          return new Promise(() => undefined);
        })
        .catch(marked);
    });
    await post(now, { t: 'tolvo-tokens', sid: now.sessionId, credentials: now });
  };

  const turn = `tolvo-renewal:${session.lockId}`;
  // The lock table asked for together with the turn, not once the turn is held: the two answers come back
  // together, and the renewal leaves one answer sooner on a thread the app's first evaluation keeps busy.
  // Asked right after the request, it shows this tab's request held, or queued behind another tab's.
  let table = null;
  const renew = async () => {
    const early = await table;
    // Held at once, with no other request queued: nothing has changed hands since the table was taken (a tab
    // that renews marks the spent token before it lets the turn go). Else the table is asked again, in turn.
    const heldAtOnce =
      early && (early.held ?? []).some((l) => l.name === turn) && !(early.pending ?? []).some((l) => l.name === turn);
    const snapshot = heldAtOnce ? early : await locks.query();
    const spent = `tolvo-spent:${session.lockId}:${generation(session)}`;
    const current = held();
    // Spent by another tab, or renewed in this tab since the page read it: the app takes the turn.
    if ((snapshot.held ?? []).some((l) => l.name === spent) || current?.refreshToken !== session.refreshToken) {
      sent();
      return { skipped: true };
    }
    // The multipart form written out here, in a Blob: the browser uploads a Blob from its own store, while a
    // FormData or text body waits for the page's thread, which the app's long first evaluation holds.
    const boundary = `----tolvo${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
    const fields = [
      ['grant_type', 'refresh_token'],
      ['client_id', session.clientId],
      ['refresh_token', session.refreshToken],
    ];
    const body = `${fields.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('')}--${boundary}--\r\n`;
    // Given up as the app's own renewal is, so the lock is not held for good.
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), RENEWAL_TIMEOUT_MS);
    let outcome;
    try {
      const request = fetch(`${session.loginUrl}/services/oauth2/token`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: new Blob([body], { type: `multipart/form-data; boundary=${boundary}` }),
        signal: stop.signal,
      });
      sent();
      outcome = await answer(await request);
    } catch {
      outcome = stop.signal.aborted ? { stalled: true } : { noReply: true };
    } finally {
      clearTimeout(timer);
    }
    if (outcome.reply) {
      try {
        await keep(outcome.reply.text);
      } catch {
        // Not kept here: the app reads the same reply and keeps the tokens itself.
      }
    }
    return outcome;
  };

  early.renewal = locks
    .request(turn, {}, renew)
    .catch(() => ({ skipped: true }))
    .finally(() => sent());
  table = locks.query().catch(() => null);
})();
