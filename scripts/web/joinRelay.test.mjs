// The worker's relay for a new tab joining an open tab's sign-in (appended to sw.js): it vouches for both ends,
// a top-level window it controls at one of the app's addresses.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import { joinRelayScript } from './finishWebExport.mjs';

const ORIGIN = 'https://tenants.example.test';
const SIGN_IN = { accessToken: 'a', refreshToken: 'r', sessionId: 's', tabSecret: 'x', lockId: 'l' };

function client(id, url, frameType = 'top-level') {
  const got = [];
  // Copied out of the worker's realm, as a message is.
  return { id, url: `${ORIGIN}${url}`, type: 'window', frameType, got, postMessage: (m) => got.push(JSON.parse(JSON.stringify(m))) };
}

/** The relay in a worker whose controlled windows are `controlled`. */
function worker(controlled) {
  let onMessage;
  const pending = [];
  const self = {
    location: { origin: ORIGIN },
    clients: { matchAll: async () => controlled },
    addEventListener: (_t, l) => (onMessage = l),
  };
  vm.runInNewContext(joinRelayScript(), { self, URL });
  return {
    async send(from, data) {
      onMessage({ data, source: from, waitUntil: (p) => pending.push(p) });
      await Promise.all(pending);
    },
  };
}

describe("the worker's relay for a new tab", () => {
  for (const [name, asker, passed] of [
    ['an app page', client('new', '/maintenance'), true],
    ["one of the org's pages on the origin", client('new', '/services/oauth2/authorize'), false],
    ["the site's logout page", client('new', '/secur/logout.jsp'), false],
    ['a framed app page', client('new', '/', 'nested'), false],
  ]) {
    it(`passes a question on from ${name} only when it is the app's, and the answer back to it alone`, async () => {
      const open = client('open', '/');
      const bystander = client('other', '/rent');
      const w = worker([asker, open, bystander]);
      await w.send(asker, { t: 'tolvo-join-ask' });
      assert.deepEqual(open.got, passed ? [{ t: 'tolvo-join-ask', asker: 'new', kept: false }] : []);
      assert.deepEqual(asker.got, passed ? [{ t: 'tolvo-join-asked', count: 2 }] : []);
      await w.send(open, { t: 'tolvo-join-answer', asker: 'new', credentials: SIGN_IN });
      assert.deepEqual(asker.got.slice(passed ? 1 : 0), passed ? [{ t: 'tolvo-join-answer', credentials: SIGN_IN }] : []);
      assert.deepEqual(
        bystander.got.filter((m) => m.t === 'tolvo-join-answer'),
        [],
        'the answer goes to the asker alone',
      );
    });
  }

  it('passes nothing from, or to, a window it does not control', async () => {
    const stranger = client('stranger', '/');
    const open = client('open', '/');
    const w = worker([open]);
    await w.send(stranger, { t: 'tolvo-join-ask' });
    await w.send(stranger, { t: 'tolvo-join-answer', asker: 'open', credentials: SIGN_IN });
    assert.deepEqual(open.got, []);
    await w.send(open, { t: 'tolvo-join-answer', asker: 'stranger', credentials: SIGN_IN });
    assert.deepEqual(stranger.got, []);
  });
});
