// The web build's policy and headers, and the finishing steps' pure parts.
//   node --test scripts/web/
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { finishedIndexHtml, inlineCode, manifestFor } from './finishWebExport.mjs';
import { contentSecurityPolicy, headersFileText, headersForPath, parseHeadersFile, policyDirectives, securityHeaders } from './policy.mjs';

const TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const settings = (loginUrl, siteUrl, mapTileUrl = TILES) => ({ loginUrl, siteUrl, mapTileUrl });
const directive = (s, env, name) => policyDirectives(s, env).find(([n]) => n === name)?.[1];

describe('the origins the policy lets the app reach', () => {
  const cases = [
    {
      name: 'the stand-in on this machine (the defaults)',
      settings: settings('http://127.0.0.1:4010', 'http://127.0.0.1:4010'),
      connect: ["'self'", 'http://127.0.0.1:4010'],
    },
    {
      name: 'a My Domain and its site: the file host comes along for the photos',
      settings: settings('https://yourorg.my.salesforce.com', 'https://yourorg.my.site.com'),
      connect: ["'self'", 'https://yourorg.my.salesforce.com', 'https://yourorg.my.site.com', 'https://yourorg.file.force.com'],
    },
    {
      name: "site users signing in at the site's address: the instance is the My Domain",
      settings: settings('https://yourorg.my.site.com/tenants', 'https://yourorg.my.site.com/tenants'),
      connect: ["'self'", 'https://yourorg.my.site.com', 'https://yourorg.my.salesforce.com', 'https://yourorg.file.force.com'],
    },
    {
      name: 'a sandbox site',
      settings: settings('https://acme--uat.sandbox.my.site.com/tenants', 'https://acme--uat.sandbox.my.site.com/tenants'),
      connect: [
        "'self'",
        'https://acme--uat.sandbox.my.site.com',
        'https://acme--uat.sandbox.my.salesforce.com',
        'https://acme--uat.sandbox.file.force.com',
      ],
    },
    {
      name: 'a custom domain: no other host is guessed',
      settings: settings('https://login.tenants.example.org', 'https://tenants.example.org'),
      connect: ["'self'", 'https://login.tenants.example.org', 'https://tenants.example.org'],
    },
    {
      name: 'same-origin (the journeys) with the stand-in instance on a loopback port of its own',
      settings: settings('same-origin', 'same-origin'),
      env: { WEB_ORG_ORIGINS: 'http://127.0.0.1:*, https://www.example.org' },
      connect: ["'self'", 'http://127.0.0.1:*', 'https://www.example.org'],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.deepEqual(directive(c.settings, c.env, 'connect-src'), c.connect);
      // Pictures may come from the same places, from the tiles, and from the browser itself (picked photos).
      assert.deepEqual(directive(c.settings, c.env, 'img-src'), [
        "'self'",
        'data:',
        'blob:',
        ...c.connect.slice(1),
        'https://tile.openstreetmap.org',
      ]);
    });
  }

  test("the tiles' subdomain placeholder becomes a wildcard; one elsewhere in the host stops the build", () => {
    const img = (tiles) => directive(settings('same-origin', 'same-origin', tiles), {}, 'img-src');
    assert.ok(img('https://{s}.tile.example.org/{z}/{x}/{y}.png').includes('https://*.tile.example.org'));
    assert.throws(() => img('https://tiles.{s}.example.org/{z}/{x}/{y}.png'), /EXPO_PUBLIC_MAP_TILE_URL/);
  });

  test('an extra origin that is not a plain origin stops the build, naming the setting', () => {
    for (const value of [
      "https://a.example.org; script-src 'unsafe-inline'",
      'https://a.example.org/path',
      'https://a.example.org?x=1',
      'a.example.org',
      'ftp://a.example.org',
      '*',
      "'unsafe-eval'",
    ]) {
      assert.throws(() => policyDirectives(settings('same-origin', 'same-origin'), { WEB_ORG_ORIGINS: value }), /WEB_ORG_ORIGINS/, value);
    }
  });
});

describe('the policy', () => {
  const policy = contentSecurityPolicy(settings('https://yourorg.my.site.com/tenants', 'https://yourorg.my.site.com/tenants'));
  const parse = (text) => new Map(text.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  test('allows scripts from the files only, no plugins and no other base address', () => {
    for (const form of [policy.header, policy.meta]) {
      const d = parse(form);
      assert.deepEqual(d.get('script-src'), ["'self'"]);
      assert.deepEqual(d.get('object-src'), ["'none'"]);
      assert.deepEqual(d.get('base-uri'), ["'self'"]);
      assert.deepEqual(d.get('default-src'), ["'self'"]);
      assert.doesNotMatch(form, /unsafe-eval|\*\s|\*$/);
    }
  });

  test('forbids framing in the header only, since a meta tag cannot carry it', () => {
    assert.deepEqual(parse(policy.header).get('frame-ancestors'), ["'none'"]);
    assert.equal(parse(policy.meta).has('frame-ancestors'), false);
    assert.equal(policy.header.replace("; frame-ancestors 'none'", ''), policy.meta);
  });
});

describe('the headers file', () => {
  const headers = securityHeaders(settings('same-origin', 'same-origin'));

  test('sends the policy, nosniff and no referrer with every file', () => {
    const rules = parseHeadersFile(headersFileText(headers));
    for (const p of ['/', '/index.html', '/sw.js', '/_expo/static/js/web/index-0f47759ac19fcd3038066cf5441eb676.js']) {
      assert.deepEqual(headersForPath(rules, p), headers, p);
    }
    assert.deepEqual(
      headers.map(([n]) => n),
      ['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy'],
    );
    assert.deepEqual(headers.slice(1), [
      ['X-Content-Type-Options', 'nosniff'],
      ['Referrer-Policy', 'no-referrer'],
    ]);
  });

  test('is read as the hosts read it: every matching block applies, comments and blank lines aside', () => {
    const rules = parseHeadersFile(['# hosts', '/*', '  A: 1', '', '/_expo/*', '  Cache-Control: immutable', '/index.html', '  B: 2: two'].join('\n'));
    const table = [
      ['/', [['A', '1']]],
      ['/_expo/x.js', [['A', '1'], ['Cache-Control', 'immutable']]],
      ['/index.html', [['A', '1'], ['B', '2: two']]],
    ];
    for (const [p, expected] of table) assert.deepEqual(headersForPath(rules, p), expected, p);
    assert.throws(() => parseHeadersFile('  A: 1'), /outside a path block/);
  });
});

describe('index.html', () => {
  const page = (head, body = '') =>
    `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>T</title>${head}</head><body>${body}<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

  test('code of its own in the page is found', () => {
    const table = [
      ['', []],
      ['<script type="application/ld+json">{"a":1}</script>', []],
      ['<script>window.x = 1</script>', ['an inline <script>']],
      ['<script type="module">import "/x.js"</script>', ['an inline <script type="module">']],
      ['<script src="/a.js">alert(1)</script>', ['an inline <script src="/a.js">']],
      ['<img src="x.png" onerror="alert(1)">', ['an event-handler attribute onerror']],
      ['<a href="javascript:void 0">x</a>', ['a javascript: address']],
    ];
    for (const [head, expected] of table) assert.deepEqual(inlineCode(page(head)), expected, head);
  });

  test('carries the policy first in its head, quoted safely, with the manifest and the worker named', () => {
    const html = finishedIndexHtml(page('<style>a{}</style>'), `default-src 'self'; img-src "odd" &`);
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const order = ['<meta charset', 'Content-Security-Policy', '<style>'].map((s) => head.indexOf(s));
    assert.deepEqual([...order].sort((a, b) => a - b), order);
    assert.ok(order.every((i) => i >= 0));
    assert.match(head, /content="default-src 'self'; img-src &quot;odd&quot; &amp;"/);
    assert.match(head, /<meta name="referrer" content="no-referrer" \/>/);
    assert.match(head, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
    assert.match(head, /<meta name="service-worker" content="\/sw.js" \/>/);
  });
});

test('the manifest names the app, opens it standalone at its root and lists both icon sizes', () => {
  const manifest = manifestFor({ name: 'Tolvo', slug: 'x', web: { name: 'Tolvo' } }, '<meta name="theme-color" content="#a83e32" />');
  assert.deepEqual(
    { name: manifest.name, short: manifest.short_name, start: manifest.start_url, display: manifest.display, theme: manifest.theme_color },
    { name: 'Tolvo', short: 'Tolvo', start: '/', display: 'standalone', theme: '#a83e32' },
  );
  assert.deepEqual(manifest.icons.filter((i) => i.purpose === 'any').map((i) => i.sizes), ['192x192', '512x512']);
});
