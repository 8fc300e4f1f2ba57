import { openApp, signIn, startStack } from './harness';
async function main() {
  const stack = await startStack({ distDir: '/tmp/os-measure/app' });
  const app = await openApp(stack);
  const { page } = app;
  try {
    await signIn(page, stack, 'alex');
    await page.addInitScript(`(() => {
      const seen = {};
      window.__seen = seen;
      const check = () => {
        const b = document.body; if (!b) return;
        if (!seen.spinner && document.querySelector('[data-testid="startup-spinner"]')) seen.spinner = performance.now();
        if (!seen.splashGone && !document.getElementById('splash')) seen.splashGone = performance.now();
        if (!seen.home && document.querySelector('[data-testid="home-scroll"]')) seen.home = performance.now();
        if (!seen.values && (b.textContent||'').includes('$385.50')) seen.values = performance.now();
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    })()`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let i = 0; i < 5; i++) {
      await page.reload();
      await page.waitForFunction(() => (window as any).__seen.values, undefined, { timeout: 20000 });
      const s = await page.evaluate(`({ ...window.__seen, bundle: __BUNDLE_START_TIME__ - performance.timeOrigin, res: performance.getEntriesByType('resource').filter(e => /token|home/.test(e.name)).map(e => e.name.split('/').pop().slice(0,8) + ' s' + Math.round(e.startTime) + ' c' + Math.round(e.connectEnd) + ' w' + Math.round(e.workerStart) + ' f' + Math.round(e.fetchStart) + ' rq' + Math.round(e.requestStart) + ' rs' + Math.round(e.responseStart) + ' re' + Math.round(e.responseEnd)) })`);
      console.log(JSON.stringify(s, (k, v) => (typeof v === 'number' ? Math.round(v) : v)));
    }
  } finally { await app.close(); await stack.close(); }
}
main().catch((e) => { console.error(e); process.exit(1); });
