import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { listen, portFromEnv } from './serve';

/**
 * The folder served is www below this root, which leaves room beside it for a file the server must
 * not give out.
 */
const root = mkdtempSync(join(tmpdir(), 'tavrel-serve-'));
mkdirSync(join(root, 'www/fonts'), { recursive: true });
writeFileSync(join(root, 'www/index.html'), '<!DOCTYPE html>');
writeFileSync(join(root, 'www/fonts/icons.woff2'), 'w2');
writeFileSync(join(root, 'secret.txt'), 'outside www');
// Text worth compressing, and a page with a policy of its own.
const SCRIPT = `${'window.tavrel = { cells: [0, 1, 2], rows: "abcdefgh" };\n'.repeat(200)}`;
// The files written here exist before any server starts, so listen can wait for the text files to
// be compressed. The test that changes a file writes its own later, and so covers a file not found
// at start.
writeFileSync(join(root, 'www/app.js'), SCRIPT);
/**
 * The same string goes into the page and into the header expected back. It stands in an attribute
 * within double quotes, so it must contain none itself.
 */
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>t</title></head><body>${'<p>a line</p>'.repeat(50)}</body></html>`;
writeFileSync(join(root, 'www/page.html'), PAGE);
const www = join(root, 'www');
// Large enough that a download cannot leave in one write, so a client can drop it midway.
const BIG = join(www, 'big.bin');
writeFileSync(BIG, Buffer.alloc(8 * 1024 * 1024));
// The name of this link lies inside www and only its target lies outside, so a check of the
// requested path alone would let it through.
symlinkSync(join(root, 'secret.txt'), join(www, 'leak.txt'));

describe('the server', () => {
  let server: Server;
  let url: string;
  beforeAll(async () => {
    ({ server, url } = await listen(www, 0));
  });
  afterAll(() => server.close());

  test.each([
    { path: '', status: 200, type: 'text/html; charset=utf-8' },
    { path: 'fonts/icons.woff2', status: 200, type: 'font/woff2' },
    { path: 'missing.js', status: 404, type: 'text/plain; charset=utf-8' },
    { path: 'fonts', status: 404, type: 'text/plain; charset=utf-8' },
    { path: '%2e%2e/secret.txt', status: 404, type: 'text/plain; charset=utf-8' },
  ])('GET /$path answers $status', async ({ path, status, type }) => {
    // The address from listen ends in a slash, so the empty path asks for "/" and must bring
    // index.html. A folder without a page of its own is a 404, not a listing.
    const response = await fetch(url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('a second server on a taken port fails with EADDRINUSE', async () => {
    const port = Number(new URL(url).port);
    // The port is read back from the running server, which was started with 0 and so got whichever
    // one was free.
    await expect(listen(www, port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('npm start on a taken port says so and exits with a failure', async () => {
    const result = await new Promise<{ code: number | null; stderr: string }>((done) => {
      // The rest of the environment is passed on, with PORT set to the one this group's server
      // holds. The launcher may have to build the command first, which the limit of 20 seconds
      // leaves time for.
      const env = { ...process.env, PORT: new URL(url).port };
      const child = execFile(
        process.execPath,
        [join(import.meta.dirname, 'runner/run.mjs'), 'tools/serve.ts'],
        { env },
        (_e, _o, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/Port \d+ is already taken/);
  }, 20_000);
});

test.each([
  { name: 'unset', value: undefined, port: 8080 },
  { name: 'empty', value: '', port: 8080 },
  { name: 'a port', value: '9000', port: 9000 },
  { name: 'zero', value: '0', port: undefined },
  { name: 'too large', value: '70000', port: undefined },
  { name: 'not a number', value: 'http', port: undefined },
])('PORT $name', ({ value, port }) => {
  // Undefined means refused, while unset and empty fall back to 8080. "0" is refused here although
  // listen accepts it as "pick a free port"; "http" becomes NaN, which is no integer, and 70000 is
  // above 65535.
  expect(portFromEnv(value)).toBe(port);
});

// ---- Raw sockets ----

let rawServer: Server;
let port: number;

// Being outside any group, this runs before the first test of the file, so port is set by the time
// a socket is opened.
beforeAll(async () => {
  const { server, url } = await listen(www, 0);
  rawServer = server;
  port = Number(new URL(url).port);
});
afterAll(() => {
  // Closing a server waits for its open connections, so those that tests left behind are cut
  // first.
  rawServer.closeAllConnections();
  rawServer.close();
});

const openSocket = (): Promise<Socket> =>
  new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket));
    // This listener stays after the connection is made. A first error later on rejects a promise
    // already settled, which does nothing, but uses the listener up; callers add their own for
    // what follows.
    socket.once('error', fail);
  });

// Sends raw bytes and gives back the status line of the answer, or "closed" when the server
// closed the socket without a word. With `end`, the client says it will send no more.
const rawRequest = async (bytes: string | Buffer, end = false): Promise<string> => {
  const socket = await openSocket();
  return new Promise((done) => {
    let text = '';
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so text is gathered until the first line break.
      // Latin-1 turns each byte into one character, so a cut between chunks cannot spoil any.
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) {
        // The promise is settled before the socket is destroyed: the "close" that follows calls
        // done again, without effect.
        done(text.slice(0, text.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', () => done('closed'));
    socket.on('close', () => done(text === '' ? 'closed' : text.split('\r\n')[0]));
    if (end) socket.end(bytes);
    else socket.write(bytes);
  });
};

/**
 * The path goes out exactly as written. A URL parser would tidy up or refuse some of the paths
 * tested below.
 */
const get = (path: string) =>
  rawRequest(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

// File handles this process holds on the big file: the server runs in this process.
const openHandlesOnBig = (): number =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === BIG;
    } catch {
      // A handle can be closed between the listing and this read, such as the one used for the
      // listing itself. One that is gone is not held on the big file.
      return false;
    }
  }).length;

const inBatches = async (count: number, size: number, run: (idx: number) => Promise<unknown>) => {
  for (let start = 0; start < count; start += size) {
    // The last batch may be shorter: 120 runs in batches of 50 make 50, 50 and 20. A batch starts
    // once the one before has finished, so at most size runs are under way together.
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, i) => run(start + i));
    await Promise.all(batch);
  }
};

describe('the server under raw requests', () => {
  // The long names aim at limits of the file system: 300 characters exceed the usual 255 for one
  // name, and 1 + 500 × 9 + 1 = 4502 exceed Linux's 4096 for a path. Such errors must become a 404
  // like any missing file. The absolute address names no port, so it is not this server's own.
  test.each([
    { name: 'a file used as a folder', path: '/index.html/x', status: 'HTTP/1.1 404 Not Found' },
    {
      name: 'a file with a slash after it',
      path: '/fonts/icons.woff2/',
      status: 'HTTP/1.1 404 Not Found',
    },
    { name: 'a name too long', path: `/${'a'.repeat(300)}`, status: 'HTTP/1.1 404 Not Found' },
    {
      name: 'a path too long',
      path: `/${'abcdefgh/'.repeat(500)}x`,
      status: 'HTTP/1.1 404 Not Found',
    },
    { name: 'a link leading outside www', path: '/leak.txt', status: 'HTTP/1.1 404 Not Found' },
    {
      name: 'an absolute address',
      path: 'http://127.0.0.1/index.html',
      status: 'HTTP/1.1 404 Not Found',
    },
    { name: 'the asterisk form', path: '*', status: 'HTTP/1.1 404 Not Found' },
    { name: 'a good file', path: '/fonts/icons.woff2', status: 'HTTP/1.1 200 OK' },
  ])('$name answers $status', async ({ path, status }) => {
    expect(await get(path)).toBe(status);
    // A second request on a new socket shows that the first did not stop the server.
    expect(await get('/')).toBe('HTTP/1.1 200 OK');
  });

  test.each([
    { name: 'no method or path', bytes: '\r\n\r\n' },
    { name: 'a line that is not a request', bytes: 'HELLO\r\n\r\n' },
    { name: 'a header without a colon', bytes: 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n' },
    { name: 'a bad protocol', bytes: 'GET / HTTP/9.9\r\n\r\n' },
    { name: 'a NUL in the path', bytes: 'GET /index\0.html HTTP/1.1\r\nHost: x\r\n\r\n' },
    { name: 'control bytes', bytes: Buffer.from([0x16, 0x03, 0x01, 0x00, 0xff, 0x0d, 0x0a]) },
    { name: 'a huge header', bytes: `GET / HTTP/1.1\r\nX: ${'a'.repeat(20_000)}\r\n\r\n` },
    { name: 'a bad content length', bytes: 'GET / HTTP/1.1\r\nContent-Length: -1\r\n\r\n' },
  ])('$name: a 400 or a closed socket, and the server goes on', async ({ bytes }) => {
    // Ending the client's side tells the server that nothing more will come; otherwise bytes that
    // never complete a request could hold the socket until the headers timeout. The pattern takes
    // any 4xx, since the header of 20,000 bytes is above node's default limit and has a status of
    // its own, 431.
    expect(await rawRequest(bytes, true)).toMatch(/^(HTTP\/1\.1 4\d\d .*|closed)$/);
    expect(await get('/')).toBe('HTTP/1.1 200 OK');
  });

  test('300 downloads dropped midway leave no file handle open', async () => {
    const drop = async () => {
      const socket = await openSocket();
      await new Promise<void>((done) => {
        // The first data shows that the download has begun, so the socket is dropped while the
        // file is still being sent.
        socket.once('data', () => {
          socket.destroy();
          done();
        });
        // A connection that fails counts as dropped as well, or its batch would never finish.
        socket.on('error', () => done());
        socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
      });
    };
    await inBatches(300, 50, drop);
    // The server notices a dropped client a little later than the client does, so the count is
    // tried again for up to 5 seconds.
    await vi.waitFor(() => expect(openHandlesOnBig()).toBe(0), { timeout: 5000 });
    expect(await get('/big.bin')).toBe('HTTP/1.1 200 OK');
  });

  test('500 concurrent requests are all answered', async () => {
    const statuses = await Promise.all(Array.from({ length: 500 }, () => get('/index.html')));
    // Keeping the wrong statuses, rather than counting the right ones, makes a failure show what
    // came back.
    expect(statuses.filter((status) => status !== 'HTTP/1.1 200 OK')).toEqual([]);
  });

  test('a slow client holding 200 sockets does not keep others waiting', async () => {
    const held: Socket[] = [];
    try {
      await inBatches(200, 50, async () => {
        const socket = await openSocket();
        socket.on('error', () => {});
        // The blank line that ends the headers is left out, so the server goes on waiting for the
        // rest of the request.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        held.push(socket);
      });
      expect(await get('/fonts/icons.woff2')).toBe('HTTP/1.1 200 OK');
      // Had the server already let these sockets go, the answer above would say nothing about slow
      // clients. The check has to come before the headers timeout of 10 seconds.
      expect(held.every((socket) => !socket.destroyed)).toBe(true);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

// Faults the tests above let through.
describe('the server, at its edges', () => {
  test('npm start with a PORT it cannot read exits as for a wrong command line', async () => {
    const result = await new Promise<{ code: number | null; stderr: string }>((done) => {
      const env = { ...process.env, PORT: 'http' };
      const child = execFile(
        process.execPath,
        [join(import.meta.dirname, 'runner/run.mjs'), 'tools/serve.ts'],
        { env },
        (_e, _o, stderr) => done({ code: child.exitCode, stderr }),
      );
    });
    expect(result.stderr).toContain('PORT must be a whole number from 1 to 65535, not "http"');
    // A PORT that cannot be read ends with the usage code, 2, before any server is started; a port
    // already taken ends with 1.
    expect(result.code).toBe(2);
  }, 20_000);
});

// ---- What a real static server sends ----

describe('the server, as a browser sees it', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    ({ server, url: base } = await listen(www, 0));
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  // One request with the given headers; the body as sent, still encoded.
  const request = (
    path: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> =>
    new Promise((done, fail) => {
      // fetch would ask for compression by itself and decode the body. This way a test sees the
      // headers it chose and the bytes that travelled.
      const sent = httpRequest(new URL(path, base), { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      sent.on('error', fail);
      sent.end();
    });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  test.each([
    { name: 'brotli first', accept: 'gzip, deflate, br', coding: 'br' },
    { name: 'gzip', accept: 'gzip, deflate', coding: 'gzip' },
    { name: 'none asked for', accept: '', coding: 'identity' },
  ])('a script travels compressed, $name', async ({ accept, coding }) => {
    // An empty accept stands for sending no Accept-Encoding header at all.
    const got = await request('/app.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    // Vary is expected on the uncompressed answer too: a cache must learn from whichever one it
    // stores that the header matters.
    expect(got.headers.vary).toBe('Accept-Encoding');
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    expect(decode[coding]?.(got.body).toString()).toBe(SCRIPT);
    // The script is one line of 56 characters repeated 200 times, 11,200 in all, so a compressed
    // body must stay below 1,120 bytes.
    if (coding !== 'identity') expect(got.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  test('a picture or a web font travels as it is, with no Vary', async () => {
    const got = await request('/fonts/icons.woff2', { 'Accept-Encoding': 'gzip, br' });
    expect(got.headers['content-encoding']).toBeUndefined();
    // The bytes are the same whatever the client accepts, so a cache may keep a single copy for
    // everyone.
    expect(got.headers.vary).toBeUndefined();
    expect(got.body.toString()).toBe('w2');
  });

  test('HEAD answers the headers of GET with no body', async () => {
    const accept = { 'Accept-Encoding': 'br' };
    const [head, get] = await Promise.all([
      request('/app.js', accept, 'HEAD'),
      request('/app.js', accept),
    ]);
    expect(head.body.length).toBe(0);
    // The length is that of the compressed body GET would send, although HEAD sends none.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test.each([
    { name: 'a compressed script', path: '/app.js', accept: 'br' },
    { name: 'a plain script', path: '/app.js', accept: 'identity' },
    { name: 'a streamed file', path: '/fonts/icons.woff2', accept: 'br' },
  ])('$name: its ETag brings a 304 with no body', async ({ path, accept }) => {
    const first = await request(path, { 'Accept-Encoding': accept });
    const etag = first.headers.etag ?? '';
    // The pattern wants a strong tag, so the weak form starting with W/ fails. A missing header,
    // turned into an empty string above, fails here as well.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The same Accept-Encoding is sent again because a tag belongs to one coding of the file.
    const again = await request(path, { 'Accept-Encoding': accept, 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // A tag that does not match must bring the whole file, which rules out a server that answers
    // 304 to any If-None-Match.
    const other = await request(path, { 'Accept-Encoding': accept, 'If-None-Match': '"x"' });
    expect(other.status).toBe(200);
  });

  test('each coding has its own ETag, and a changed file a new one and new bytes', async () => {
    const file = join(www, 'changing.js');
    writeFileSync(file, SCRIPT);
    const br = await request('/changing.js', { 'Accept-Encoding': 'br' });
    const gz = await request('/changing.js', { 'Accept-Encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    // The added line changes the size as well as the content, so the new version does not differ
    // by its time alone.
    writeFileSync(file, `${SCRIPT}// changed\n`);
    // The client offers the tag of the old version. A 304 here would leave it with outdated bytes.
    const changed = await request('/changing.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': br.headers.etag ?? '',
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(br.headers.etag);
    expect(brotliDecompressSync(changed.body).toString()).toBe(`${SCRIPT}// changed\n`);
  });

  test('a page carries its own policy as a header, with framing shut', async () => {
    const got = await request('/page.html');
    // Browsers ignore frame-ancestors in a meta tag, so that part can take effect only as a
    // header.
    expect(got.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    const script = await request('/app.js');
    expect(script.headers['content-security-policy']).toBeUndefined();
  });

  test.each([
    { name: 'a page', path: '/page.html', method: 'GET', status: 200 },
    { name: 'a font', path: '/fonts/icons.woff2', method: 'GET', status: 200 },
    { name: 'a missing file', path: '/missing.js', method: 'GET', status: 404 },
    { name: 'a refused method', path: '/app.js', method: 'DELETE', status: 405 },
  ])('$name: no sniffing, no referrer ($status)', async ({ path, method, status }) => {
    const got = await request(path, {}, method);
    expect(got.status).toBe(status);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    // These headers are checked on refusals as well as on files, so an error path that skips them
    // fails here.
    expect(got.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the server on one socket', () => {
  // Sends raw bytes and gives back every status line the server answers before it closes.
  const statusLines = async (bytes: string): Promise<string[]> => {
    const socket = await openSocket();
    return new Promise((done) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
      });
      // An error without a listener would be thrown. Nothing else is needed, because "close"
      // follows and settles the promise.
      socket.on('error', () => {});
      // The answer comes when the server closes the socket, so the bytes sent must bring that
      // about: by Connection: close, a CONNECT, or a request the parser cannot read. The letters
      // of the pattern stop at the line break, which keeps headers out of the match.
      socket.on('close', () => done(text.match(/HTTP\/1\.1 \d{3} [A-Za-z ]+/g) ?? []));
      socket.write(bytes);
    });
  };
  // Each extra header must end with its own line break, since the one added after it makes the
  // blank line that closes the headers.
  const request = (path: string, extra = '') =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`;

  test('an absolute-form request for our own address and port is answered', async () => {
    const own = await statusLines(
      request(`http://127.0.0.1:${port}/page.html`, 'Connection: close\r\n'),
    );
    expect(own).toEqual(['HTTP/1.1 200 OK']);
    // Only the port differs from the request above, so the host alone is not enough to count as
    // our own address.
    const other = await statusLines(
      request(`http://127.0.0.1:${port + 1}/page.html`, 'Connection: close\r\n'),
    );
    expect(other).toEqual(['HTTP/1.1 404 Not Found']);
  });

  test.each([
    {
      name: 'CONNECT',
      bytes: 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n',
      status: 'HTTP/1.1 405 Method Not Allowed',
    },
    {
      name: 'CONNECT after a GET',
      bytes: `${request('/app.js')}CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n`,
      status: 'HTTP/1.1 200 OK,HTTP/1.1 405 Method Not Allowed',
    },
    {
      name: 'a method we do not serve',
      bytes: `PUT /app.js HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      status: 'HTTP/1.1 405 Method Not Allowed',
    },
    {
      name: 'a method nobody knows',
      bytes: 'BREW /app.js HTTP/1.1\r\nHost: x\r\n\r\n',
      status: 'HTTP/1.1 400 Bad Request',
    },
  ])('$name gets a status line, never a bare close', async ({ bytes, status }) => {
    // Several status lines are joined with a comma, which checks their order too. PUT is a method
    // node's parser knows, so it reaches the server's handler and gets a 405; BREW already fails
    // in the parser and gets a 400.
    expect((await statusLines(bytes)).join()).toBe(status);
    expect(await get('/')).toBe('HTTP/1.1 200 OK');
  });

  test('pipelined requests before a malformed one are each answered, in order, then the 400', async () => {
    // The big file comes first so that answers are still waiting when the malformed line is read,
    // and the 400 has to queue behind three of them. It closes the socket, so the last request
    // gets no answer: five pieces sent, four status lines back.
    const bytes = [
      request('/big.bin'),
      request('/app.js', 'Accept-Encoding: br\r\n'),
      request('/missing.js'),
      'NOT A REQUEST\r\n\r\n',
      request('/page.html'),
    ].join('');
    expect(await statusLines(bytes)).toEqual([
      'HTTP/1.1 200 OK',
      'HTTP/1.1 200 OK',
      'HTTP/1.1 404 Not Found',
      'HTTP/1.1 400 Bad Request',
    ]);
  });
});
