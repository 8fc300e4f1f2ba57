/**
 * The web build's protection in force. Every file comes with the headers of the export's headers file (the
 * policy, nosniff, no referrer); index.html carries the same policy in a meta tag. With the app signed in and
 * running, what the policy forbids is refused and reported: an inline script, a script or picture from another
 * origin, a request to another origin; and no page may frame the app. (Every other journey runs under the same
 * policy and fails on any refusal: the harness's assertClean.)
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { DIST_DIR, TENANT_NAMES, openJourney } from './harness';
import { visible } from './nav';

const distDir = path.resolve(process.env.E2E_DIST_DIR ?? DIST_DIR);

/** A policy text as directive name -> sources. */
const directives = (policy: string) => new Map(policy.split(/;\s*/).filter(Boolean).map((d) => [d.split(/\s+/)[0], d.split(/\s+/).slice(1)]));

describe('the content security policy', () => {
  const journey = openJourney({ signIn: 'alex' });

  before(async () => {
    await visible(journey.app.page.getByText('Lease Details', { exact: true })).first().waitFor({ timeout: 30_000 });
  });

  test('every file comes with the policy, nosniff and no referrer; index.html carries the policy too', async () => {
    const chunk = fs.readdirSync(path.join(distDir, '_expo', 'static', 'js', 'web')).find((f) => f.endsWith('.js'))!;
    for (const p of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', `/_expo/static/js/web/${chunk}`, '/some/address']) {
      const r = await fetch(journey.stack.appUrl + p);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
      const policy = directives(r.headers.get('content-security-policy') ?? '');
      assert.deepEqual(
        ['script-src', 'object-src', 'base-uri', 'frame-ancestors'].map((d) => [d, policy.get(d)]),
        [
          ['script-src', ["'self'"]],
          ['object-src', ["'none'"]],
          ['base-uri', ["'self'"]],
          ['frame-ancestors', ["'none'"]],
        ],
        p,
      );
    }
    const header = (await fetch(journey.stack.appUrl + '/')).headers.get('content-security-policy') ?? '';
    const meta = await journey.app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const fromHeader = directives(header);
    fromHeader.delete('frame-ancestors');
    assert.deepEqual(directives(meta ?? ''), fromHeader);
  });

  test('what the policy forbids is refused and reported, while the app runs on', async () => {
    const { page } = journey.app;
    const cases = [
      {
        name: 'an inline script',
        directive: 'script-src-elem',
        act: () => {
          const s = document.createElement('script');
          s.textContent = 'window.__policyProbe = "inline ran"';
          document.body.appendChild(s);
        },
      },
      {
        name: 'a script from another origin',
        directive: 'script-src-elem',
        act: () => {
          const s = document.createElement('script');
          s.src = 'https://scripts.example.net/x.js';
          document.body.appendChild(s);
        },
      },
      {
        name: 'a picture from another origin',
        directive: 'img-src',
        act: () => {
          const i = document.createElement('img');
          i.src = 'https://pictures.example.net/x.png';
          document.body.appendChild(i);
        },
      },
      {
        name: 'a request to another origin',
        directive: 'connect-src',
        act: () => {
          void fetch('https://collector.example.net/?data=1').catch(() => undefined);
        },
      },
    ];
    for (const c of cases) {
      journey.app.policyViolations.length = 0;
      await page.evaluate(c.act);
      const deadline = Date.now() + 5_000;
      while (journey.app.policyViolations.length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
      assert.ok(
        journey.app.policyViolations.length > 0 && journey.app.policyViolations.every((v) => v.startsWith(`${c.directive} refused`)),
        `${c.name}: ${JSON.stringify(journey.app.policyViolations)}`,
      );
    }
    assert.equal(await page.evaluate(() => (window as unknown as { __policyProbe?: string }).__policyProbe), undefined);
    journey.app.policyViolations.length = 0;
    // Nothing the app does itself was refused: it still shows the tenant's home.
    await visible(page.getByText(TENANT_NAMES.alex, { exact: false })).first().waitFor();
    journey.app.assertClean();
  });

  test('no page may frame the app', async () => {
    const page = await journey.app.context.newPage();
    await page.route('http://framer.example.net/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${journey.stack.appUrl}/" title="app"></iframe>` }),
    );
    await page.goto('http://framer.example.net/');
    const frame = page.frames().find((f) => f !== page.mainFrame());
    assert.ok(frame, 'the frame exists');
    await page.waitForTimeout(500);
    assert.equal(await frame.locator('#root').count(), 0, 'the app did not load in the frame');
    assert.doesNotMatch(frame.url(), new RegExp(`^${journey.stack.appUrl}`));
    await page.close();
  });
});
