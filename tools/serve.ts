// A small static server for the built game: serves the files under www/ and nothing else, and
// answers every request with a status, whatever it holds, so that no request can stop it.
// This unit owns the server and its sockets (pipelined answers in order, requests the parser
// cannot read, CONNECT refused) and the `npm start` command; the answer to a request for a file
// is server/answer.ts, what a request asks is read in server/request.ts, and the compressed
// copies of the text files are kept by server/packed_files.ts.
// `npm start` builds first, then runs this; the browser tests and the benchmark reuse it.
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { answer, COMMON_HEADERS, notFound } from './server/answer';
import { PackedFiles, realPath } from './server/packed_files';
import { type Command, EXIT_OK, EXIT_USAGE, UsageError } from './shared/command';

// How long a client may take to send its request headers, and its whole request: a client that
// holds a socket open without finishing is let go, so that it never holds the server's sockets
// for long.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 20_000;

// A whole answer written straight to a socket the HTTP parser has let go of, and the socket
// closed after it.
const rawAnswer = (status: number, extra: Record<string, string> = {}): string =>
  [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    ...Object.entries({ ...COMMON_HEADERS, ...extra }).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    'Content-Length: 0',
    '',
    '',
  ].join('\r\n');

// The status for a request the parser could not read: too large headers and timeouts have
// statuses of their own.
const statusForClientError = (error: NodeJS.ErrnoException): number =>
  error.code === 'HPE_HEADER_OVERFLOW'
    ? 431
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : 400;

export function createStaticServer(root: string): Server & { warmed: Promise<void> } {
  const realRoot = realPath(resolve(root));
  const packedFiles = new PackedFiles();
  // The answers still being written on each socket. Pipelined requests are answered in their
  // order; an answer written straight to the socket (a 400 for a request the parser cannot
  // read, the refusal of CONNECT) waits until the answers before it have gone.
  const unanswered = new WeakMap<Duplex, Set<ServerResponse>>();
  const afterAnswers = (socket: Duplex, then: () => void): void => {
    const running = [...(unanswered.get(socket) ?? [])];
    if (running.length === 0) then();
    else Promise.all(running.map((response) => once(response, 'close'))).then(then, then);
  };
  const endWith = (socket: Duplex, status: number, extra?: Record<string, string>) => {
    socket.on('error', () => socket.destroy());
    afterAnswers(socket, () => {
      if (socket.writable) socket.end(rawAnswer(status, extra));
      else socket.destroy();
    });
  };

  // Unexpected failures end the one response, never the process.
  const server = createServer((request, response) => {
    let running = unanswered.get(request.socket);
    if (running === undefined) {
      running = new Set();
      unanswered.set(request.socket, running);
    }
    running.add(response);
    response.once('close', () => running.delete(response));
    answer(root, realRoot, packedFiles, request, response).catch(() => notFound(response));
  });
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // A request the parser cannot read gets its status once the requests before it on the same
  // socket are answered, and the socket is closed.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    endWith(socket, statusForClientError(error));
  });
  // This is no proxy: a tunnel is refused with a status line, never a bare close.
  server.on('connect', (_request, socket) => {
    endWith(socket, 405, { Allow: 'GET, HEAD' });
  });
  return Object.assign(server, { warmed: packedFiles.warm(root) });
}

// Starts serving `root` on 127.0.0.1; port 0 picks a free one. Rejects when the port is taken.
// Resolves once the text files found at start are compressed.
export async function listen(root: string, port: number): Promise<{ server: Server; url: string }> {
  const server = createStaticServer(root);
  const url = await new Promise<string>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const { port: bound } = server.address() as AddressInfo;
      done(`http://127.0.0.1:${bound}/`);
    });
  });
  await server.warmed;
  return { server, url };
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
    'port) until stopped with Ctrl+C. Text files are sent compressed (brotli or gzip), each',
    'compressed once, at start or when it changes.',
    '',
    'Exit code: 1 when the port is taken or cannot be served, 2 for a wrong command line.',
  ].join('\n'),
  async run(args) {
    if (args.length > 0) throw new UsageError(`takes no arguments, not "${args.join(' ')}"`);
    await main();
    return EXIT_OK;
  },
};
