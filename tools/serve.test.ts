import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { fileForPath, listen, portFromEnv } from './serve';

const root = mkdtempSync(join(tmpdir(), 'tavrel-serve-'));
mkdirSync(join(root, 'www/fonts'), { recursive: true });
writeFileSync(join(root, 'www/index.html'), '<!DOCTYPE html>');
writeFileSync(join(root, 'www/fonts/icons.woff2'), 'w2');
writeFileSync(join(root, 'secret.txt'), 'outside www');
const www = join(root, 'www');
// Large enough that a download cannot leave in one write, so a client can drop it midway.
const BIG = join(www, 'big.bin');
writeFileSync(BIG, Buffer.alloc(8 * 1024 * 1024));
symlinkSync(join(root, 'secret.txt'), join(www, 'leak.txt'));

describe('fileForPath', () => {
  test.each([
    { name: 'the page for /', path: '/', file: join(www, 'index.html') },
    {
      name: 'a file in a folder',
      path: '/fonts/icons.woff2',
      file: join(www, 'fonts/icons.woff2'),
    },
    {
      name: 'query and fragment dropped',
      path: '/fonts/icons.woff2?#x',
      file: join(www, 'fonts/icons.woff2'),
    },
    {
      name: 'dot segments inside www',
      path: '/fonts/../index.html',
      file: join(www, 'index.html'),
    },
    { name: 'climbing out', path: '/../secret.txt', file: undefined },
    { name: 'climbing out, encoded', path: '/%2e%2e/secret.txt', file: undefined },
    { name: 'encoded slashes', path: '/..%2f..%2fsecret.txt', file: undefined },
    { name: 'backslash', path: '/..%5csecret.txt', file: undefined },
    { name: 'NUL byte', path: '/index.html%00.png', file: undefined },
    { name: 'malformed escape', path: '/%E0%A4%A', file: undefined },
    { name: 'not a path', path: 'index.html', file: undefined },
  ])('$name', ({ path, file }) => {
    expect(fileForPath(www, path)).toBe(file);
  });
});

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
    const response = await fetch(url + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('a second server on a taken port fails with EADDRINUSE', async () => {
    const port = Number(new URL(url).port);
    await expect(listen(www, port)).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  test('npm start on a taken port says so and exits with a failure', async () => {
    const result = await new Promise<{ code: number | null; stderr: string }>((done) => {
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
  expect(portFromEnv(value)).toBe(port);
});

// ---- Raw sockets ----

let rawServer: Server;
let port: number;

beforeAll(async () => {
  const { server, url } = await listen(www, 0);
  rawServer = server;
  port = Number(new URL(url).port);
});
afterAll(() => {
  rawServer.closeAllConnections();
  rawServer.close();
});

const openSocket = (): Promise<Socket> =>
  new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket));
    socket.once('error', fail);
  });

// Sends raw bytes and gives back the status line of the answer, or "closed" when the server
// closed the socket without a word. With `end`, the client says it will send no more.
const rawRequest = async (bytes: string | Buffer, end = false): Promise<string> => {
  const socket = await openSocket();
  return new Promise((done) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) {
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

const get = (path: string) =>
  rawRequest(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);

// File handles this process holds on the big file: the server runs in this process.
const openHandlesOnBig = (): number =>
  readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === BIG;
    } catch {
      return false;
    }
  }).length;

const inBatches = async (count: number, size: number, run: (idx: number) => Promise<unknown>) => {
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, i) => run(start + i));
    await Promise.all(batch);
  }
};

describe('the server under raw requests (issue 11)', () => {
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
    expect(await rawRequest(bytes, true)).toMatch(/^(HTTP\/1\.1 4\d\d .*|closed)$/);
    expect(await get('/')).toBe('HTTP/1.1 200 OK');
  });

  test('300 downloads dropped midway leave no file handle open', async () => {
    const drop = async () => {
      const socket = await openSocket();
      await new Promise<void>((done) => {
        socket.once('data', () => {
          socket.destroy();
          done();
        });
        socket.on('error', () => done());
        socket.write('GET /big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
      });
    };
    await inBatches(300, 50, drop);
    await vi.waitFor(() => expect(openHandlesOnBig()).toBe(0), { timeout: 5000 });
    expect(await get('/big.bin')).toBe('HTTP/1.1 200 OK');
  });

  test('500 concurrent requests are all answered', async () => {
    const statuses = await Promise.all(Array.from({ length: 500 }, () => get('/index.html')));
    expect(statuses.filter((status) => status !== 'HTTP/1.1 200 OK')).toEqual([]);
  });

  test('a slow client holding 200 sockets does not keep others waiting', async () => {
    const held: Socket[] = [];
    try {
      await inBatches(200, 50, async () => {
        const socket = await openSocket();
        socket.on('error', () => {});
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        held.push(socket);
      });
      expect(await get('/fonts/icons.woff2')).toBe('HTTP/1.1 200 OK');
      expect(held.every((socket) => !socket.destroyed)).toBe(true);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

// Faults the tests above let through.
describe('the server, at its edges', () => {
  // A sibling folder whose name begins with the root's: only the separator after the root
  // tells it from a folder inside.
  test('a path into a sibling folder named like the root is outside it', () => {
    expect(fileForPath(www, '/../www-old/x')).toBeUndefined();
    expect(fileForPath(www, '/..%2fwww-old/index.html')).toBeUndefined();
  });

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
    expect(result.code).toBe(2);
  }, 20_000);
});
