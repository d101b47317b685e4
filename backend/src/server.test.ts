/*
 * Runs whole servers on SQLite and checks what they answer outside the normal run of commands:
 * static files, caching and security headers, refusals, and connections held open. Requests that
 * routing can handle go in through `inject`; those that depend on Node's HTTP parser, body
 * deadlines or connection counts go over real sockets, so those groups listen on a port first.
 * Each group shares one server among its tests, and a test that needs other options starts its own
 * and closes it. The first group's app folder is shared by those extra servers too.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './demo-shop.js';
import { DEMO_PASSWORD, PREFIX, commandUrl, startTestApp, type TestApp } from './testing/harness.js';

describe('what the server serves besides commands', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'tavenox-app-'));
    // The app's files must be there before the start: buildServer looks for index.html once, while
    // it is being built, and otherwise registers the plain-text answer for /.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavenox</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'assets', 'index-B3xq9_Zk.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'zxing_reader-Cd81Kq-2.wasm'), 'wasm');
    t = await startTestApp('sqlite', { appDir, appConfig: { shop_name: '街角小吃', desknum: 2 } });
    // Written after the start, since buildServer is what makes Upload/ when it is absent.
    writeFileSync(join(t.dataDir, 'Upload', 'dish-01.png'), 'png bytes');
  });
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the built app at / and the installation settings as config.json', async () => {
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Tavenox</title>');
    expect((await t.app.inject({ url: '/config.json' })).json()).toEqual({ shop_name: '街角小吃', desknum: 2 });
  });

  it('sends the app with a policy that lets it run, and never lets a command reply be cached', async () => {
    const index = await t.app.inject({ url: '/' });
    const policy = String(index.headers['content-security-policy']);
    for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "img-src 'self' data: blob:", "media-src 'self' blob:", "connect-src 'self'", "frame-ancestors 'none'"]) {
      expect(policy).toContain(directive);
    }
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    // The page itself must stay cacheable: no-store belongs to command replies and refusals, not
    // to the fixed headers every answer gets.
    expect(index.headers['cache-control']).not.toBe('no-store');
    const login = await t.app.inject({ method: 'POST', url: commandUrl('/Pho_Login.aspx', 'login', { username: DEMO_ACCOUNT, password: DEMO_PASSWORD, mac: '' }) });
    expect(login.json().status).toBe(1);
    expect(login.headers['cache-control']).toBe('no-store');
    expect(login.headers['referrer-policy']).toBe('no-referrer');
  });

  // Both asset names end in a hash of eight characters, the fewest that HASHED_ASSET accepts.
  // "Cd81Kq-2" has a dash of its own, so the pattern must take the hash from the earlier dash;
  // read as just "2" it would be too short and the file would lose its year of caching.
  it.each([
    ['/assets/index-B3xq9_Zk.js', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-Cd81Kq-2.wasm', 'public, max-age=31536000, immutable'],
    ['/', 'public, max-age=0'],
    ['/index.html', 'public, max-age=0'],
    ['/sw.js', 'public, max-age=0'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await t.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('asks for HTTPS only over HTTPS: per the trusted proxy, never over plain http or on an untrusted word', async () => {
    const proxied = await startTestApp('sqlite', { appDir, trustProxy: '10.0.0.1' });
    // Gives undefined when the header is absent. `remoteAddress` plays the connecting peer, which
    // decides whether the forwarded headers count.
    const hsts = async (remoteAddress: string, headers: Record<string, string>) =>
      (await proxied.app.inject({ url: '/', remoteAddress, headers })).headers['strict-transport-security'];
    expect(await hsts('10.0.0.1', { 'x-forwarded-proto': 'https', 'x-forwarded-for': '192.0.2.7' })).toBe('max-age=31536000; includeSubDomains');
    expect(await hsts('10.0.0.1', { 'x-forwarded-proto': 'http', 'x-forwarded-for': '192.0.2.7' })).toBeUndefined();
    expect(await hsts('192.0.2.9', { 'x-forwarded-proto': 'https' })).toBeUndefined();
    expect(await hsts('10.0.0.1', {})).toBeUndefined();
    await proxied.close();
  });

  it('lets the app reach the pictures and back end that config.json names elsewhere', async () => {
    const elsewhere = await startTestApp('sqlite', {
      appDir,
      appConfig: { url: 'https://api.shop.example/', imgurl: 'https://cdn.shop.example/Upload/', menuBanners: ['./static/a.png'] },
    });
    const policy = String((await elsewhere.app.inject({ url: '/' })).headers['content-security-policy']);
    // Only the origin is kept, so the "/Upload/" path of imgurl is gone, and the relative banner
    // adds nothing. The closing semicolon in the expected text shows that no further source
    // follows.
    expect(policy).toContain("img-src 'self' data: blob: https://cdn.shop.example;");
    expect(policy).toContain("connect-src 'self' https://api.shop.example;");
    await elsewhere.close();
  });

  it('serves uploaded pictures, and nothing outside the upload folder', async () => {
    expect((await t.app.inject({ url: '/Upload/dish-01.png' })).body).toBe('png bytes');
    // The climbing paths are tried plain and percent-encoded; the bare folder must not be listed
    // either.
    for (const url of ['/Upload/', '/Upload/../test.sqlite', '/Upload/%2e%2e/test.sqlite', '/Upload/..%2ftest.sqlite', '/Upload/missing.png']) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with the text "SQLite format 3", so this word in a body
      // would mean the database was served.
      expect(response.body, url).not.toContain('SQLite');
    }
  });

  it('removes at start what uploads left half-done over an hour ago, and nothing younger', async () => {
    const upload = join(t.dataDir, 'Upload');
    for (const name of ['.incoming-old', '.old.jpg.part', '.incoming-young']) writeFileSync(join(upload, name), 'x');
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // Age is set through the modification time: two hours is past the one-hour limit, while
    // .incoming-young keeps the time it was written.
    for (const name of ['.incoming-old', '.old.jpg.part']) utimesSync(join(upload, name), twoHoursAgo, twoHoursAgo);
    await t.restart();
    // The removal runs in an onReady hook, so the folder may only be read once the restarted app
    // is ready.
    await t.app.ready();
    // The dot filter leaves out dish-01.png, which the group's setup put in the same folder.
    expect(readdirSync(upload).filter((name) => name.startsWith('.'))).toEqual(['.incoming-young']);
  });

  it('says so when the app is not built', async () => {
    const bare = await startTestApp('sqlite', { appDir: join(appDir, 'missing') });
    const response = await bare.app.inject({ url: '/' });
    expect(response.headers['content-type']).toMatch(/text\/plain/);
    expect(response.body).toMatch(/not built/);
    await bare.close();
  });
});

interface RawAnswer {
  statusCode: number;
  /**
   * Names are in lower case; of a repeated header the last value stays.
   */
  headers: Record<string, string>;
  body: string;
}

/** One request written as bytes, so that addresses no HTTP client would send arrive as they are. */
function rawRequest(port: number, target: string, body = '{}', contentType = 'text/plain', localAddress = '127.0.0.1'): Promise<RawAnswer> {
  // Never rejects: an error is followed by "close", and whatever came by then is parsed. If
  // nothing came, statusCode is NaN and the body is empty.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      // "Connection: close" makes the server end the connection after its answer, and that end is
      // what settles the promise.
      socket.write(`POST ${target} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {}); // the server may close while a long request is still being written
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...headerLines] = head.split('\r\n');
      // Cut at the first colon only, so values with colons of their own, such as "data:" in the
      // content policy, stay whole.
      const headers = Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      resolve({ statusCode: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

describe('answers to requests that go wrong', () => {
  // Travels as the password in every request of this group, so finding it in an answer or in the
  // log means the address was echoed.
  const SECRET = 'pw-S3CRET-4711';
  const lines: string[] = [];
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The level must be info: completed requests and malformed addresses are logged there, and the
    // cases expect at least one line.
    t = await startTestApp('sqlite', { logLevel: 'info', logStream });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  const login = `${PREFIX}&cmd=login&username=13800138000&password=${SECRET}&mac=`;
  // Command paths answer 200 even when refused, other paths keep their HTTP status. The
  // 300,000-character address is the exception: it passes the 262,144-byte header limit, so Node
  // refuses it before routing and 431 stands although the path is a command's.
  it.each([
    ['a malformed escape in a command path', `/Pho_Login%E0%A4%A.aspx?${login}`, {}, 200, '请求格式不正确'],
    ['a malformed escape in a file path', `/assets/%E0%A4%A.js?${login}`, {}, 400, '请求格式不正确'],
    ['an address over 256 kB', `/Pho_Login.aspx?${login}&order_list=${'x'.repeat(300_000)}`, {}, 431, '请求过长，请减少内容后再试'],
    ['an unknown endpoint', `/Pho_Nowhere.aspx?${login}`, {}, 200, '未知的接口'],
    ['a missing file', `/assets/missing.js?${login}`, {}, 404, '请求的地址不存在'],
    ['a command body over 64 kB', `/Pho_Login.aspx?${login}`, { body: 'x'.repeat(70_000) }, 200, '请求格式不正确'],
    ['a body that is not JSON', `/config.json?${login}`, { body: '{"password":', contentType: 'application/json' }, 400, '请求格式不正确'],
  ])('answers %s with the envelope, the security headers and no echo', async (_case, target, request: { body?: string; contentType?: string }, statusCode, msg) => {
    // The array is shared by all cases; emptied here, it holds only what this request logs.
    lines.length = 0;
    const answer = await rawRequest(port, target, request.body, request.contentType);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ status: 0, msg });
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(JSON.stringify(answer)).not.toContain(SECRET);
    await new Promise((resolve) => setTimeout(resolve, 20)); // the log line is written after the answer
    expect(lines.join('')).not.toContain(SECRET);
    // Without this, a log that received nothing would pass the check above.
    expect(lines.length).toBeGreaterThan(0);
  });
});

/** A connection from `localAddress` that sends a command's headers and the first byte of a body it never finishes. */
function stalledBody(port: number, localAddress = '127.0.0.1'): Promise<{ socket: Socket; answer: Promise<string> }> {
  // Resolves once connected, with `answer` still pending. It is wrapped in an object because a
  // promise resolved with `answer` itself would wait for the connection to close, and the caller
  // could not hold several open.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      // 60,000 bytes are announced and one is sent, so the server goes on waiting for the body.
      socket.write(`POST /Pho_Login.aspx?${PREFIX}&cmd=login HTTP/1.1\r\nHost: localhost\r\nContent-Type: text/plain\r\nContent-Length: 60000\r\n\r\n{`);
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      const answer = new Promise<string>((done) => socket.on('close', () => done(Buffer.concat(chunks).toString('utf8'))));
      resolve({ socket, answer });
    });
    // This listener stays for the socket's whole life, so that a later reset is not thrown as an
    // unhandled error. The one below reports a failed connect; after the promise has resolved, its
    // reject does nothing.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

describe('slow bodies and connections held open', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // Small bounds keep the group quick: a body has 300 ms, and the sixth connection from one
    // address is one too many.
    t = await startTestApp('sqlite', { timeouts: { commandBodyMs: 300 }, connectionsPerAddress: 5 });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // The answer can take some 2.3 s: 300 ms until the deadline, then up to LINGER_MS (2 s) in which
  // the error handler waits for the rest of the body. Since that never comes, the onResponse hook
  // destroys the socket, which settles `answer`.
  it('answers a command whose body is still arriving at its deadline, and closes the connection', async () => {
    const { answer } = await stalledBody(port);
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1.1 200/);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status: 0, msg: '请求超时，请重试' });
  }, 15_000);

  it('closes at once a connection past what one address may hold, and serves the next address', async () => {
    const held = await Promise.all(Array.from({ length: 5 }, () => stalledBody(port)));
    // The connect itself succeeds, so this resolves like the others; the refusal shows as a close
    // without a single byte.
    const extra = await stalledBody(port);
    expect(await extra.answer).toBe('');
    const other = await rawRequest(port, commandUrl('/Pho_Nowhere.aspx', 'x'), '{}', 'text/plain', '127.0.0.2');
    expect(JSON.parse(other.body)).toEqual({ status: 0, msg: '未知的接口' });
    // Ends the held connections now, so that closing the server need not wait for their deadlines.
    for (const { socket } of held) socket.destroy();
  });
});
