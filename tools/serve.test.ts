import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForPath, listen, portFromEnv } from './serve';

const root = mkdtempSync(join(tmpdir(), 'tavrel-serve-'));
mkdirSync(join(root, 'www/fonts'), { recursive: true });
writeFileSync(join(root, 'www/index.html'), '<!DOCTYPE html>');
writeFileSync(join(root, 'www/fonts/icons.woff2'), 'w2');
writeFileSync(join(root, 'secret.txt'), 'outside www');
const www = join(root, 'www');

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
      const tsx = join(import.meta.dirname, '../node_modules/.bin/tsx');
      const env = { ...process.env, PORT: new URL(url).port };
      const child = execFile(
        tsx,
        [join(import.meta.dirname, 'serve.ts')],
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
