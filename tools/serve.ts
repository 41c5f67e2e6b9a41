// A small static server for the built game: serves the files under www/ and nothing else, and
// answers every request with a status, whatever it holds, so that no request can stop it.
// `npm start` builds first, then runs this; the browser tests and the benchmark reuse it.
import { type FileHandle, open, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { type Command, EXIT_OK, EXIT_USAGE, UsageError } from './shared/command';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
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

// How long a client may take to send its request headers, and its whole request: a client that
// holds a socket open without finishing is let go, so that it never holds the server's sockets
// for long.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 20_000;

const realPath = async (path: string): Promise<string | undefined> => {
  try {
    return await realpath(path);
  } catch {
    return undefined;
  }
};

const notFound = (response: ServerResponse): void => {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
};

// Opens the file a request names, or answers undefined when it names no file under `root`:
// whatever the file system answers (a missing entry, a folder, a name too long, a file used as a
// folder, a link that leads outside `root`, a file it may not read) the request is not found.
// The file is opened before anything is sent, so what is sent is what was checked.
async function openServedFile(
  root: string,
  realRoot: Promise<string | undefined>,
  urlPath: string,
): Promise<{ handle: FileHandle; size: number; type: string } | undefined> {
  const file = fileForPath(root, urlPath);
  const base = await realRoot;
  if (file === undefined || base === undefined) return undefined;
  const real = await realPath(file);
  if (real === undefined || !real.startsWith(base + sep)) return undefined;
  let handle: FileHandle | undefined;
  try {
    handle = await open(real, 'r');
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return undefined;
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    return { handle, size: stats.size, type };
  } catch {
    await handle?.close().catch(() => {});
    return undefined;
  }
}

async function answer(
  root: string,
  realRoot: Promise<string | undefined>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const served = await openServedFile(root, realRoot, request.url ?? '/');
  if (served === undefined) {
    notFound(response);
    return;
  }
  const { handle, size, type } = served;
  // The client may have gone while the file was being opened.
  if (response.destroyed) {
    await handle.close();
    return;
  }
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    await handle.close();
    return;
  }
  // The pipeline closes the file when the download ends, fails, or the client goes away.
  await pipeline(handle.createReadStream(), response).catch(() => {});
}

export function createStaticServer(root: string): Server {
  const realRoot = realPath(resolve(root));
  // Unexpected failures end the one response, never the process.
  const server = createServer((request, response) => {
    answer(root, realRoot, request, response).catch(() => notFound(response));
  });
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // A request the parser cannot read gets a 400 and its socket is closed.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } else {
      socket.destroy();
    }
  });
  return server;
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
    process.exit(EXIT_USAGE);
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

export const command: Command = {
  name: 'start',
  usage: '[PORT=N] npm start',
  help: [
    'Builds the game into www/ and serves it at http://127.0.0.1:8080/ (PORT picks another',
    'port) until stopped with Ctrl+C.',
    '',
    'Exit code: 1 when the port is taken or cannot be served, 2 for a wrong command line.',
  ].join('\n'),
  async run(args) {
    if (args.length > 0) throw new UsageError(`takes no arguments, not "${args.join(' ')}"`);
    await main();
    return EXIT_OK;
  },
};
