// What the host serves over plain HTTP: the built app, the settings and the relays.

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostSettings } from '../src/platform/bridge/messages';
import { decodeHTML } from 'entities';
import { MAX_RELAYS_IN_FLIGHT, MAX_RELAY_BODY_BYTES, withoutKey } from './relay';
import {
  childHost,
  eventually,
  fakeHttp,
  rawGet,
  testHost,
  type FakeHttp,
  type TestHost,
} from './test-units';
import { runAddress } from '../tests/support/runRange';

/**
 * Letters and digits only, so percent-encoding leaves it as it is and the tests can look for the
 * same text in request URLs, reply bodies and log lines.
 */
const KEY = 'DevKey0123456789';
/**
 * 31536000 seconds is 365 days. Such a lifetime suits a name that carries a hash of its content,
 * because new content then comes under a new name.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const PICTURES = 'public, max-age=300';

describe('static files', () => {
  let dir: string;
  let host: TestHost;
  // Each key is the path under `dir` and each value holds what must come back, so the same table
  // fills the folder and checks the replies. The PNG bytes hold 0x89 and a zero, which would not
  // survive being read as UTF-8 text. `room.JPG` makes sure that the type lookup ignores the case
  // of the extension.
  const files: Record<string, { bytes: Buffer; type: string }> = {
    'index.html': {
      bytes: Buffer.from('<!doctype html><title>KVQ</title>'),
      type: 'text/html; charset=utf-8',
    },
    'assets/app.js': { bytes: Buffer.from('export {};'), type: 'text/javascript; charset=utf-8' },
    'assets/app.css': { bytes: Buffer.from('body{}'), type: 'text/css; charset=utf-8' },
    'img/KVQ-5730 Logo.png': {
      bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]),
      type: 'image/png',
    },
    'img/room.JPG': { bytes: Buffer.from([0xff, 0xd8, 0xff]), type: 'image/jpeg' },
    'img/wait.gif': { bytes: Buffer.from('GIF89a'), type: 'image/gif' },
    'img/icon.svg': { bytes: Buffer.from('<svg/>'), type: 'image/svg+xml' },
    'fonts/ui.woff2': { bytes: Buffer.from('wOF2'), type: 'font/woff2' },
    'texts/en.json': { bytes: Buffer.from('{"a":1}'), type: 'application/json; charset=utf-8' },
  };

  beforeAll(async () => {
    // `dist` sits one level below the temporary folder, which leaves room for a file that is next
    // to the served folder but outside it.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvq-static-'));
    dir = path.join(root, 'dist');
    for (const [name, f] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), f.bytes);
    }
    // Build by-products beside the app that the page never loads.
    for (const name of ['.pictures-cache.json', 'assets/app.js.map', 'assets/app.js.gz'])
      fs.writeFileSync(path.join(dir, name), 'secret');
    fs.writeFileSync(path.join(dir, 'assets/page-0123wxyz.js'), 'export {};');
    fs.writeFileSync(
      path.join(dir, 'assets/page-0123wxyz.js.br'),
      zlib.brotliCompressSync('export {};'),
    );
    fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
    // The link's own path lies inside `dist` while its target lies outside, so a check of the path
    // text alone would let `/link.txt` through.
    fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dir, 'link.txt'));
    host = await testHost({ staticDir: dir });
  });

  afterAll(async () => {
    await host.close();
    // `dir` is the `dist` folder, so its parent is removed, which takes `secret.txt` along.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  // The URLs are not plain copies of the file names: `/` stands for the index page, `%20` has to
  // become a space before the lookup, and `?v=2` is no part of the name.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/app.css', 'assets/app.css'],
    ['/img/KVQ-5730%20Logo.png', 'img/KVQ-5730 Logo.png'],
    ['/img/room.JPG', 'img/room.JPG'],
    ['/img/wait.gif', 'img/wait.gif'],
    ['/img/icon.svg', 'img/icon.svg'],
    ['/fonts/ui.woff2', 'fonts/ui.woff2'],
    ['/texts/en.json?v=2', 'texts/en.json'],
  ])('serves %s without a token', async (url, name) => {
    const res = await rawGet(host.base, url);
    const f = files[name];
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(f?.type);
    expect(res.body).toEqual(f?.bytes);
  });

  // The refusals have different grounds: paths that climb out, also with dots or slashes
  // percent-encoded, a link that leaves the folder, a missing file, a directory, a NUL byte, which
  // Node's file functions reject with an error, and by-products of the build.
  // `/%2epictures-cache.json` decodes to the dot file, so the check on names has to come after
  // decoding.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/img/..%2f..%2f..%2fsecret.txt',
    '/link.txt',
    '/nope.js',
    '/img',
    '/%00',
    '/.pictures-cache.json',
    '/%2epictures-cache.json',
    '/assets/app.js.map',
    '/assets/app.js.gz',
  ])('does not serve %s', async (url) => {
    const res = await rawGet(host.base, url);
    // Either status will do; what matters is the body. All forbidden files contain `secret`, and
    // so do some of the URLs, so an error text that repeats the requested path fails here too.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('secret');
  });

  describe('compression and caching', () => {
    // The part after `index-` has eight characters and includes `_` and `-`, which a pattern for
    // hashed names has to accept.
    const JS = 'assets/index-AbC_12-z.js';
    const raw = Buffer.from('export const x = "' + 'kvq '.repeat(500) + '";');
    // This runs after the outer `beforeAll`, when the host is already up, so these tests also need
    // the host to find files that were added after it started.
    beforeAll(() => {
      fs.writeFileSync(path.join(dir, JS), raw);
      fs.writeFileSync(path.join(dir, JS + '.br'), zlib.brotliCompressSync(raw));
      fs.writeFileSync(path.join(dir, JS + '.gz'), zlib.gzipSync(raw));
      // A hashed asset the build did not compress (too small to gain).
      fs.writeFileSync(path.join(dir, 'assets/tiny-0123abcd.css'), 'a{}');
    });

    // Decodes by the coding the test expects, not by the one the reply names, so a reply labelled
    // correctly but holding other bytes fails as well.
    const decode = (coding: string | undefined, body: Buffer): Buffer =>
      coding === 'br'
        ? zlib.brotliDecompressSync(body)
        : coding === 'gzip'
          ? zlib.gunzipSync(body)
          : body;

    // With equal weights br wins although gzip is listed first. A higher `q` beats that preference
    // (0.9 for gzip against 0.5 for br), `q=0` rules a coding out, `*` admits br, and without the
    // header the plain file is sent.
    it.each([
      { accept: 'gzip, deflate, br, zstd', coding: 'br' },
      { accept: 'gzip', coding: 'gzip' },
      { accept: 'br;q=0.5, gzip;q=0.9', coding: 'gzip' },
      { accept: 'br;q=0, gzip;q=0', coding: undefined },
      { accept: '*', coding: 'br' },
      { accept: 'identity', coding: undefined },
      { accept: undefined, coding: undefined },
    ])('Accept-Encoding $accept gets $coding', async ({ accept, coding }) => {
      const res = await rawGet(
        host.base,
        `/${JS}`,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed replies too: a shared cache that stored one of them without
      // `vary` could hand it to a client that asked for another coding, or the other way round.
      expect(res.headers.vary).toBe('accept-encoding');
      // Compares with the bytes as received, before decoding. The length of the original file
      // would be wrong for a compressed copy, and the client would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
      expect(decode(coding, res.body)).toEqual(raw);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    it.each([
      { url: '/assets/tiny-0123abcd.css', cache: 'public, max-age=31536000, immutable' },
      // Names without a hash may change under the same name.
      { url: '/assets/app.js', cache: 'public, max-age=300' },
      { url: '/img/KVQ-5730%20Logo.png', cache: 'public, max-age=300' },
      { url: '/', cache: 'no-cache' },
      { url: '/index.html', cache: 'no-cache' },
    ])('$url is cached as $cache, and sent as it is', async ({ url, cache }) => {
      // Offers both codings, yet none may be used. For `/assets/app.js` this is a real choice,
      // since `app.js.gz` lies beside it: its name has no hash, so that copy must be left alone.
      const res = await rawGet(host.base, url, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-encoding']).toBeUndefined();
    });

    it.each([
      { what: 'the app page', url: '/', cache: 'no-cache', accept: 'br' },
      { what: 'a hashed asset', url: `/${JS}`, cache: IMMUTABLE, accept: 'br' },
      { what: 'a hashed asset', url: `/${JS}`, cache: IMMUTABLE, accept: 'gzip' },
      { what: 'a picture', url: '/img/KVQ-5730%20Logo.png', cache: PICTURES, accept: 'br' },
    ])(
      '$what ($url, $accept) carries a validator, and a request that holds it gets a 304',
      async ({ url, cache, accept }) => {
        const first = await rawGet(host.base, url, { 'accept-encoding': accept });
        const tag = String(first.headers.etag);
        expect(first.status).toBe(200);
        expect(first.headers['cache-control']).toBe(cache);
        // A strong validator: a quoted string without the `W/` prefix, at least 20 characters from
        // the URL-safe base64 alphabet.
        expect(tag).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
        // The forms in which a client or a cache may send the tag back: as received, marked weak,
        // within a list, and `*` for whatever is there. `If-None-Match` compares weakly, so the
        // `W/` prefix must not prevent a match.
        for (const held of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
          const again = await rawGet(host.base, url, {
            'accept-encoding': accept,
            'if-none-match': held,
          });
          expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
          // The 304 repeats the caching rule so that the client can renew the lifetime of the copy
          // it holds.
          expect(again.headers['cache-control']).toBe(cache);
          expect(again.headers['content-encoding']).toBeUndefined();
        }
        const stale = await rawGet(host.base, url, {
          'accept-encoding': accept,
          'if-none-match': '"not-this-one"',
        });
        expect([stale.status, stale.body]).toEqual([200, first.body]);
      },
    );

    it('tags each coding of an asset apart, and a file whose bytes change anew', async () => {
      const tagOf = async (url: string, accept: string) =>
        String((await rawGet(host.base, url, { 'accept-encoding': accept })).headers.etag);
      // One URL yields three different bodies. If they shared a tag, a client holding the gzip
      // copy could be told that it is still current when the reply would have been the br one.
      const tags = await Promise.all(['br', 'gzip', 'identity'].map((a) => tagOf(`/${JS}`, a)));
      expect(new Set(tags).size).toBe(3);

      const name = 'img/changing.png';
      fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 1]));
      const before = await tagOf(`/${name}`, 'br');
      // The same size and a time that the file system may not tell apart from the first.
      fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 2]));
      // Two writes in quick succession can get the same modification time, and both contents are
      // three bytes long. Moving the time 5 seconds ahead makes sure that the file's metadata
      // differs, so the new tag does not depend on how fine the file system's clock is.
      const t = new Date(Date.now() + 5000);
      fs.utimesSync(path.join(dir, name), t, t);
      const res = await rawGet(host.base, `/${name}`, { 'if-none-match': before });
      expect(res.status).toBe(200);
      expect(res.headers.etag).not.toBe(before);
      expect(res.body).toEqual(Buffer.from([0x89, 0x50, 2]));
    });

    it('sends the app page with its Content-Security-Policy, and no other file', async () => {
      const page = await rawGet(host.base, '/');
      const policy = String(page.headers['content-security-policy']);
      // Turns the header into an object: `default-src 'none'` becomes the key `default-src` with
      // the value `'none'`. Order and spacing of the directives then do not matter to the
      // comparison.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      // Further directives may be present, since `toMatchObject` ignores them. The check for
      // `unsafe` covers the whole header, so neither `unsafe-inline` nor `unsafe-eval` can slip in
      // through a directive not listed here.
      expect(directives).toMatchObject({
        'default-src': "'none'",
        'script-src': "'self'",
        'style-src': "'self'",
        'connect-src': "'self'",
        'img-src': "'self' data: http://*:80 https://*:443",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
      });
      expect(policy).not.toContain('unsafe');
      // A second host, because the picture sources in the policy follow `unitWebPort`: with 8080
      // both schemes must name that port instead of 80 and 443. It is closed before the
      // expectation, so a failure does not leave it running.
      const other = await testHost({ staticDir: dir, unitWebPort: 8080 });
      const onPort = await rawGet(other.base, '/');
      await other.close();
      expect(onPort.headers['content-security-policy']).toContain(
        "img-src 'self' data: http://*:8080 https://*:8080;",
      );
      expect(
        (await rawGet(host.base, `/${JS}`)).headers['content-security-policy'],
      ).toBeUndefined();
    });
  });

  it.each([
    { url: '/img/wait.gif', headers: '' },
    // A hashed asset takes more lookups (its compressed copies), so more time to leave in.
    { url: '/assets/page-0123wxyz.js', headers: 'Accept-Encoding: br\r\n' },
  ])(
    'lets go of every file of a GET $url whose client leaves at once',
    async ({ url, headers }) => {
      // In a process of its own, so that only the host's descriptors count.
      const child = await childHost({ staticDir: dir });
      // Written by hand for a bare socket, which can be dropped at a chosen moment. `headers`
      // brings its own line end, so the last `\r\n` makes the blank line that ends the request,
      // with or without an extra header.
      const request = `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1:${child.port}\r\n${headers}\r\n`;
      const ABORTS = 300;
      // One complete request comes before the count, so descriptors that the host opens once and
      // keeps are already part of `before`.
      expect((await rawGet(child.base, url)).status).toBe(200);
      const before = child.fds();
      // Six rounds of 50 make the 300 aborted requests without opening them all at once. A single
      // descriptor lost per request would end 300 above `before`, far beyond the 10 allowed as
      // slack.
      for (let sent = 0; sent < ABORTS; sent += 50) {
        await Promise.all(
          Array.from(
            { length: 50 },
            () =>
              new Promise<void>((resolve) => {
                // The callback of `end` runs once the request has been written out, so the host
                // gets a whole request and then loses its client while it looks up or sends the
                // file.
                const s = net.connect(child.port, '127.0.0.1', () =>
                  s.end(request, () => s.destroy()),
                );
                // An `error` event without a listener would throw and stop the test run. `close`
                // follows an error as well, so the promise still resolves.
                s.on('error', () => undefined);
                s.once('close', () => resolve());
              }),
          ),
        );
      }
      // A wait that runs out is swallowed here so that the next line reports the actual number of
      // descriptors instead of a bare time-out.
      await eventually(() => child.fds() <= before + 10, 10_000).catch(() => undefined);
      expect(child.fds()).toBeLessThanOrEqual(before + 10);
      // And the host still serves.
      expect((await rawGet(child.base, url)).status).toBe(200);
      await child.close();
    },
    30_000,
  );

  it('tells the user when the app is not built', async () => {
    const bare = await testHost({ staticDir: path.join(dir, 'missing') });
    const res = await rawGet(bare.base, '/');
    await bare.close();
    expect(res.status).toBe(404);
    expect(res.body.toString()).toContain('npm run build');
  });
});

describe('settings', () => {
  it('gives the page what it needs, never the directory key', async () => {
    const host = await testHost({
      directory: `http://${runAddress(54, 9)}:1/api`,
      directoryKey: KEY,
      updateUrl: `http://${runAddress(54, 9)}:2`,
      storeId: 'id123',
      siteUrl: 'https://example.com/terms',
      unitDiscoveryPort: 4951,
      unitWebPort: 8080,
      exchangeTimeoutMs: 1234,
      testHooks: true,
    });
    const res = await rawGet(host.base, `/api/settings?token=${host.token}`);
    await host.close();
    expect(res.status).toBe(200);
    // An exact comparison: a setting added to the reply without being listed here fails.
    // `directory` is just `true`, so the page learns that there is a directory but gets neither
    // its address nor its key. `satisfies` makes the type checker hold the list against
    // `HostSettings`.
    expect(JSON.parse(res.body.toString())).toEqual({
      broadcast: '127.255.255.255',
      discoveryPort: 0,
      unitDiscoveryPort: 4951,
      unitWebPort: 8080,
      directory: true,
      updateUrl: `http://${runAddress(54, 9)}:2`,
      storeId: 'id123',
      siteUrl: 'https://example.com/terms',
      exchangeTimeoutMs: 1234,
      testHooks: true,
    } satisfies HostSettings);
    expect(res.body.toString()).not.toContain(KEY);
  });
});

describe('relay', () => {
  let unitWeb: FakeHttp;
  let directory: FakeHttp;
  let update: FakeHttp;
  let host: TestHost;

  beforeAll(async () => {
    // The path prefix selects the behaviour of this fake unit, so a test chooses its case by URL
    // alone. An unknown path gets the ordinary JSON list.
    unitWeb = await fakeHttp(runAddress(54, 2), (req, res) => {
      if (req.url?.startsWith('/missing')) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"error":"no such list"}');
      } else if (req.url?.startsWith('/silent')) {
        // Never answers.
      } else if (req.url?.startsWith('/page')) {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>alert(document.cookie)</script>');
      } else if (req.url?.startsWith('/huge')) {
        // One byte over the cap, the smallest body that has to be refused.
        res.end(Buffer.alloc(MAX_RELAY_BODY_BYTES + 1, 0x20));
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"list":["a b"]}');
      }
    });
    directory = await fakeHttp(runAddress(54, 3), (_req, res) => res.end('{"genres":[]}'));
    update = await fakeHttp(runAddress(54, 4), (_req, res) => res.end('{"version":"1.2"}'));
    // The directory address has a path and a trailing slash, which lets the tests check that the
    // two are joined without a double slash. The time-out of 300 ms keeps the `/silent` case short
    // and appears in its error text.
    host = await testHost({
      allowLoopback: true,
      unitWebPort: unitWeb.port,
      directory: `${directory.base}/radio/`,
      directoryKey: KEY,
      updateUrl: update.base,
      exchangeTimeoutMs: 300,
    });
  });

  afterAll(async () => {
    await host.close();
    await Promise.all([unitWeb.close(), directory.close(), update.close()]);
  });

  it('relays to the unit web port with the token stripped and the rest of the query kept', async () => {
    // The token stands in the middle of the query, between parameters that must keep their order.
    // `b` comes twice and `%20` must not turn into `+`, so parsing the query and writing it anew
    // would not pass.
    const res = await rawGet(
      host.base,
      `/relay/unit/${runAddress(54, 2)}/usb/list%20one.json?a=1&token=${host.token}&b=x%20y&b=2`,
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body.toString())).toEqual({ list: ['a b'] });
    expect(unitWeb.requests.at(-1)).toEqual({
      method: 'GET',
      url: '/usb/list%20one.json?a=1&b=x%20y&b=2',
    });
  });

  it("relays the unit's own status and body", async () => {
    const res = await rawGet(
      host.base,
      `/relay/unit/${runAddress(54, 2)}/missing?token=${host.token}`,
    );
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('{"error":"no such list"}');
  });

  // The place of `tkx` depends on what the page sent. An existing `tkx` is overwritten where it
  // stands, so `guess` never gets through; otherwise the key goes right after `uuid`; with neither
  // present it comes first. The order of the other parameters stays.
  it.each([
    { sent: 'uuid=u1&name=x', upstream: `uuid=u1&tkx=${KEY}&name=x` },
    { sent: 'name=x&uuid=u1', upstream: `name=x&uuid=u1&tkx=${KEY}` },
    { sent: 'name=x&page=2', upstream: `tkx=${KEY}&name=x&page=2` },
    { sent: 'a=1&tkx=guess&uuid=u', upstream: `a=1&tkx=${KEY}&uuid=u` },
    { sent: '', upstream: `tkx=${KEY}` },
  ])('puts the directory key into tkx: $sent', async ({ sent, upstream }) => {
    const q = sent === '' ? `token=${host.token}` : `${sent}&token=${host.token}`;
    const res = await rawGet(host.base, `/relay/directory/API/v1/Genre/QueryFirst?${q}`);
    expect(res.status).toBe(200);
    expect(directory.requests.at(-1)?.url).toBe(`/radio/API/v1/Genre/QueryFirst?${upstream}`);
  });

  it('relays to the update service', async () => {
    const res = await rawGet(
      host.base,
      `/relay/update/ota/API/UpdateMgr/GetLatestUpgradeVersion?token=${host.token}&group_name=KVQ`,
    );
    // The expected upstream URL has no `tkx`: the directory key goes to the directory and not to
    // the update service.
    expect(JSON.parse(res.body.toString())).toEqual({ version: '1.2' });
    expect(update.requests.at(-1)?.url).toBe(
      '/ota/API/UpdateMgr/GetLatestUpgradeVersion?group_name=KVQ',
    );
  });

  // 504 is kept for a far end that does not answer in time; a refused connection and an oversized
  // reply are both 502. The errors are compared by `toContain`, since Node adds the address and
  // port after `ECONNREFUSED`.
  it.each([
    {
      name: 'nothing listening',
      url: `/relay/unit/${runAddress(54, 99)}/x`,
      status: 502,
      error: 'upstream failed: connect ECONNREFUSED',
    },
    {
      name: 'no answer in time',
      url: `/relay/unit/${runAddress(54, 2)}/silent`,
      status: 504,
      error: 'time-out: no answer within 300 ms',
    },
    {
      name: 'a body over the cap',
      url: `/relay/unit/${runAddress(54, 2)}/huge`,
      status: 502,
      error: `reply larger than ${MAX_RELAY_BODY_BYTES} bytes`,
    },
  ])('answers $status for $name', async ({ url, status, error }) => {
    const res = await rawGet(host.base, `${url}?token=${host.token}`);
    expect(res.status).toBe(status);
    expect((JSON.parse(res.body.toString()) as { error: string }).error).toContain(error);
  });

  // Relayed replies come from the same origin as the app. If the unit's HTML kept its own type,
  // opening that URL in a browser would run its script with the app's rights. The headers must
  // therefore hold for successes, errors, failures and refusals alike.
  it.each([
    { name: 'an HTML reply', url: `/relay/unit/${runAddress(54, 2)}/page`, status: 200 },
    { name: 'an error reply', url: `/relay/unit/${runAddress(54, 2)}/missing`, status: 404 },
    { name: 'a failed relay', url: `/relay/unit/${runAddress(54, 99)}/x`, status: 502 },
    { name: 'a refused relay', url: `/relay/unit/${runAddress(54, 2)}/a/..`, status: 403 },
  ])('labels $name as inert JSON, whatever the far end sent', async ({ url, status }) => {
    const res = await rawGet(host.base, `${url}?token=${host.token}`);
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "sandbox; default-src 'none'",
    });
  });

  // A `#` would start a fragment if the URL were parsed again further on, cutting off what
  // follows. Some servers drop everything from `;` on in a path segment, which turns `..;` into
  // `..`.
  it.each([
    ['a # in the path', '/relay/directory/x/..#', 'path must not contain #'],
    ['a ..; segment', '/relay/directory/x/..;/y', 'path must not contain .. segments'],
    ['a # in the query', '/relay/directory/API/Search?uuid=1#', 'query must not contain #'],
  ])('refuses %s before anything reaches the far end', async (_name, url, message) => {
    const asked = directory.requests.length;
    // The last case already has a query, so its token is joined with `&` and ends up behind the
    // `#`. The answer must still be the message about the query.
    const sep = url.includes('?') ? '&' : '?';
    const res = await rawGet(host.base, `${url}${sep}token=${host.token}`);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body.toString())).toEqual({ error: message });
    expect(directory.requests).toHaveLength(asked);
  });

  // Reads the lines gathered while the tests above used this host, so it belongs at the end of the
  // block. The first check keeps an empty log from passing.
  it('never logs the token or the directory key', () => {
    expect(host.lines.length).toBeGreaterThan(0);
    for (const line of host.lines) {
      expect(line).not.toContain(host.token);
      expect(line).not.toContain(KEY);
    }
  });
});

describe('relays in flight', () => {
  let held: FakeHttp;
  let host: TestHost;

  beforeAll(async () => {
    held = await fakeHttp(runAddress(54, 5), (req, res) => {
      if (req.url?.startsWith('/ok')) res.end('{}');
      // Anything else is never answered.
    });
    // With 60 seconds the time-out does not end a held relay during these tests, so a relay that
    // ends does so because the page left.
    host = await testHost({
      allowLoopback: true,
      unitWebPort: held.port,
      exchangeTimeoutMs: 60_000,
    });
  });

  afterAll(async () => {
    await host.close();
    await held.close();
  });

  // Counts the TCP connections on the far end. Zero shows that the host has really closed its
  // side, not merely stopped waiting for the reply.
  const upstreamOpen = (): Promise<number> =>
    new Promise((resolve, reject) =>
      held.server.getConnections((e, n) => (e ? reject(e) : resolve(n))),
    );

  /** A relay request the test can abandon, as a page does when it navigates away. */
  function start(): http.ClientRequest {
    // `agent: false` gives each request a connection of its own, so destroying one request does
    // not touch the others and no pool delays them.
    const req = http.get({
      host: '127.0.0.1',
      port: host.port,
      path: `/relay/unit/${runAddress(54, 5)}/wait?token=${host.token}`,
      agent: false,
    });
    // Destroying a request before its reply arrives emits an error, which would be thrown if
    // nobody listened.
    req.on('error', () => undefined);
    return req;
  }

  it('cancels the upstream request when the page goes away', async () => {
    const before = held.requests.length;
    const req = start();
    // The page may leave only after the relay has reached the far end; leaving earlier would not
    // show that the upstream request is cancelled.
    await eventually(() => held.requests.length === before + 1);
    req.destroy();
    await eventually(async () => (await upstreamOpen()) === 0);
    expect(host.lines).toContain(
      `relay GET /relay/unit/${runAddress(54, 5)}/wait cancelled: the page went away`,
    );
  });

  it(`answers 503 beyond ${MAX_RELAYS_IN_FLIGHT} relays in flight, and relays again once they end`, async () => {
    const before = held.requests.length;
    const waiting = Array.from({ length: MAX_RELAYS_IN_FLIGHT }, start);
    await eventually(() => held.requests.length === before + MAX_RELAYS_IN_FLIGHT);
    // The far end answers `/ok` at once, so a 503 can come only from the host's own limit. The
    // unchanged request count below confirms that nothing was passed on.
    const over = await rawGet(host.base, `/relay/unit/${runAddress(54, 5)}/ok?token=${host.token}`);
    expect(over.status).toBe(503);
    const message = `more than ${MAX_RELAYS_IN_FLIGHT} relays in flight`;
    expect(JSON.parse(over.body.toString())).toEqual({ error: message });
    expect(host.lines).toContain(`refused GET /relay/unit/${runAddress(54, 5)}/ok: ${message}`);
    expect(held.requests.length).toBe(before + MAX_RELAYS_IN_FLIGHT);
    for (const req of waiting) req.destroy();
    // The places become free when the upstream connections end, so asking again before that could
    // still meet the limit.
    await eventually(async () => (await upstreamOpen()) === 0);
    const again = await rawGet(
      host.base,
      `/relay/unit/${runAddress(54, 5)}/ok?token=${host.token}`,
    );
    expect(again.status).toBe(200);
  });
});

describe('a directory that echoes the query', () => {
  // Characters that the query percent-encodes, JSON and HTML escape.
  const ODD_KEY = `&<>"'+/%Key01234`;
  let echo: FakeHttp;
  let host: TestHost;
  let askedEncoding: string | undefined;
  const decoded = (url: string): string => decodeURIComponent(url);
  const json = (echoed: string): string => JSON.stringify({ echo: echoed });
  const markup = (t: string): string =>
    t.replace(/[&<>'"]/g, (c) => `&#${c.charCodeAt(0)};`).replace(/&#38;/g, '&amp;');
  // `body` receives the URL as it reached the far end, with the key in its query, and returns one
  // way of echoing it. `rest` defaults to `uuid=1` in the test, and a shape sets it where the echo
  // spells that part differently.
  type Shape = {
    status: number;
    body: (url: string) => string | Buffer;
    encoding?: string;
    /** What of the echo must still reach the page. */
    rest?: string;
  };
  const shapes: Record<string, Shape> = {
    'as sent': { status: 200, body: (url) => json(url) },
    decoded: { status: 200, body: (url) => json(decoded(url)) },
    'decoded, slashes escaped': {
      status: 200,
      body: (url) => json(decoded(url)).replace(/\//g, '\\/'),
    },
    'markup escaped by the JSON writer': {
      status: 200,
      body: (url) =>
        json(decoded(url)).replace(
          /[&<>']/g,
          (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
        ),
    },
    'lower-case escapes': {
      status: 200,
      body: (url) => url.replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
    },
    'percent-encoded twice': {
      status: 200,
      // A second encoding turns `%3C` into `%253C` and `uuid=1` into `uuid%3D1`, hence the
      // different `rest`.
      body: (url) => json(encodeURIComponent(url)),
      rest: 'uuid%3D1',
    },
    'upper-cased': {
      status: 200,
      body: (url) => json(decoded(url).toUpperCase()),
      rest: 'UUID=1',
    },
    'cut short': {
      status: 200,
      // Ends the echo nine characters into the key: 4 for `tkx=` and 9 more. Removing just the
      // complete key would leave this piece behind.
      body: (url) => json(decoded(url).slice(0, decoded(url).indexOf('tkx=') + 4 + 9)),
    },
    'as HTML entities': { status: 200, body: (url) => `<p>${markup(decoded(url))}</p>` },
    'in UTF-16': {
      status: 200,
      body: (url) => Buffer.from('\ufeff' + json(decoded(url)), 'utf16le'),
      rest: '',
    },
    'in hex': {
      status: 200,
      body: (url) => json(Buffer.from(decoded(url)).toString('hex')),
      rest: '',
    },
    'in base64': {
      status: 200,
      body: (url) => json(Buffer.from(decoded(url)).toString('base64')),
      rest: '',
    },
    'in base64 of the query as sent': {
      status: 200,
      body: (url) => json(Buffer.from(url).toString('base64url')),
      rest: '',
    },
    gzipped: {
      status: 200,
      encoding: 'gzip',
      body: (url) => zlib.gzipSync(json(decoded(url))),
    },
    'brotli, then gzip': {
      status: 200,
      encoding: 'br, gzip',
      // `Content-Encoding` lists the codings in the order they were applied, so gzip is the outer
      // layer and has to be undone first.
      body: (url) => zlib.gzipSync(zlib.brotliCompressSync(json(decoded(url)))),
    },
    'in an error': { status: 500, body: (url) => `no such genre: ${decoded(url)}` },
    'in a redirect': { status: 302, body: (url) => `moved: ${url}`, rest: '' },
  };

  beforeAll(async () => {
    // The query picks the shape, and an `encoding` parameter overrides the shape's own. Without a
    // known shape the body is plain text, whatever encoding the header claims.
    echo = await fakeHttp(runAddress(56, 2), (req, res) => {
      askedEncoding = req.headers['accept-encoding'];
      const query = new URLSearchParams(req.url?.split('?')[1]);
      const shape = shapes[query.get('shape') ?? ''];
      const encoding = query.get('encoding') ?? shape?.encoding;
      res.writeHead(shape?.status ?? 200, {
        location: `http://${runAddress(56, 3)}/`,
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      // Zeros compress so well that the body on the wire is far below the cap; it exceeds the cap
      // by one byte only once it is unpacked.
      if (query.has('bomb')) res.end(zlib.gzipSync(Buffer.alloc(MAX_RELAY_BODY_BYTES + 1)));
      else res.end(shape?.body(req.url ?? '') ?? 'not what it says');
    });
    host = await testHost({ directory: echo.base, directoryKey: ODD_KEY });
  });

  afterAll(async () => {
    await host.close();
    await echo.close();
  });

  /** Any 8 characters of the key in a row, in any reading of the text this test knows. */
  const leaks = (body: Buffer): string | null => {
    const readings = new Set<string>();
    const add = (t: string): void => {
      // Keeps the text and up to three further percent-decodings: `%253C` gives `%3C`, then `<`.
      // It stops when a decoding changes nothing or when a stray `%` makes it throw; the readings
      // stored so far remain.
      for (let i = 0; i < 4 && !readings.has(t); i++) {
        readings.add(t);
        try {
          t = decodeURIComponent(t);
        } catch {
          break;
        }
      }
    };
    for (const t of [body.toString('utf8'), body.toString('utf16le')]) {
      add(t);
      add(decodeHTML(t));
      try {
        add(JSON.stringify(JSON.parse(t)));
        const value = (JSON.parse(t) as { echo?: string }).echo ?? '';
        // `latin1` turns each byte into one character, so nothing is lost when the result is not
        // valid UTF-8. Node's base64 decoder takes the URL-safe alphabet too, which covers the
        // `base64url` shape.
        add(Buffer.from(value, 'hex').toString('latin1'));
        add(Buffer.from(value, 'base64').toString('latin1'));
      } catch {
        // not JSON
      }
    }
    // Both sides are lower-cased because one shape changes the case. The key has 16 characters, so
    // nine runs of 8 are tried against each reading.
    const key = ODD_KEY.toLowerCase();
    for (const r of readings)
      for (let i = 0; i + 8 <= key.length; i++)
        if (r.toLowerCase().includes(key.slice(i, i + 8))) return r;
    return null;
  };

  it.each(Object.entries(shapes))(
    'keeps the key from the page: %s',
    async (shape, { status, rest = 'uuid=1' }) => {
      const res = await rawGet(
        host.base,
        `/relay/directory/API/Search?uuid=1&shape=${encodeURIComponent(shape)}&token=${host.token}`,
      );
      expect(res.status).toBe(status);
      expect(askedEncoding).toBe('identity');
      // Proves that the key did reach the far end, so its absence from the reply is the host's
      // doing and not the result of a request without a key.
      expect(echo.requests.at(-1)?.url).toContain(encodeURIComponent(ODD_KEY));
      expect(leaks(res.body)).toBeNull();
      expect(res.headers.location).toBeUndefined();
      expect(res.headers['content-encoding']).toBeUndefined();
      // The rest of the body still reaches the page, except a redirect's.
      const text = res.body.toString();
      if (status === 302) expect(text).not.toContain('moved');
      expect(text).toContain(rest);
    },
  );

  it('refuses a body in an encoding it cannot read', async () => {
    // Two ways to be unreadable: a coding the host does not decode, and plain text that claims to
    // be gzip. Passing such a body on would mean sending text that could not be searched for the
    // key.
    for (const encoding of ['compress', 'gzip']) {
      const res = await rawGet(
        host.base,
        `/relay/directory/API/x?uuid=1&encoding=${encoding}&token=${host.token}`,
      );
      expect(res.status).toBe(502);
      expect(res.body.toString()).not.toContain('not what it says');
    }
    const bomb = await rawGet(
      host.base,
      `/relay/directory/API/x?uuid=1&encoding=gzip&bomb=1&token=${host.token}`,
    );
    expect(bomb.status).toBe(502);
    expect(bomb.body.toString()).toContain(
      `reply larger than ${MAX_RELAY_BODY_BYTES} bytes once decoded`,
    );
  });

  it('writes a JSON body again with one spelling of each character, numbers as sent', async () => {
    const body = Buffer.from('{"a":"\\u0041\\/b","n":12345678901234567890,"s":"x&amp;y"}');
    expect(withoutKey(body, ODD_KEY).toString()).toBe(
      '{"a":"A/b","n":12345678901234567890,"s":"x&amp;y"}',
    );
  });
});
