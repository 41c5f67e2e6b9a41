// A small static server for the built game: serves the files under www/ and nothing else.
// `npm start` builds first, then runs this; the browser tests and the benchmark reuse it.
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

// The file under `root` that a request path names, or undefined when it names none: a path
// that is malformed, holds a NUL or a backslash, or leads outside `root`. "/" names index.html.
export function fileForPath(root: string, urlPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split(/[?#]/, 1)[0] ?? '');
  } catch {
    return undefined;
  }
  if (!path.startsWith('/') || path.includes('\0') || path.includes('\\')) return undefined;
  if (path.endsWith('/')) path += 'index.html';
  const base = resolve(root);
  const file = resolve(base, `.${path}`);
  return file.startsWith(base + sep) ? file : undefined;
}

export function createStaticServer(root: string): Server {
  return createServer((request, response) => {
    const file = fileForPath(root, request.url ?? '/');
    const isFile = file !== undefined && statSync(file, { throwIfNoEntry: false })?.isFile();
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    } else if (!file || !isFile) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    } else {
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
      if (request.method === 'HEAD') response.end();
      else createReadStream(file).pipe(response);
    }
  });
}

// Starts serving `root` on 127.0.0.1; port 0 picks a free one. Rejects when the port is taken.
export function listen(root: string, port: number): Promise<{ server: Server; url: string }> {
  const server = createStaticServer(root);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port: bound } = server.address() as AddressInfo;
      done({ server, url: `http://127.0.0.1:${bound}/` });
    });
  });
}

export function portFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : undefined;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  if (port === undefined) {
    console.error(`PORT must be a whole number from 1 to 65535, not "${process.env.PORT}".`);
    process.exit(1);
  }
  try {
    const { url } = await listen(resolve(import.meta.dirname, '../www'), port);
    console.log(`Tavrel is served at ${url} (Ctrl+C to stop)`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} is already taken (is the game already served?). Stop it, or`);
      console.error(`choose another port: PORT=8081 npm start`);
    } else {
      console.error(`Could not serve on port ${port}: ${(error as Error).message}`);
    }
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) await main();
