// A small static server for the built game: serves the files under www/ and nothing else, and
// answers every request with a status, whatever it holds, so that no request can stop it.
// Text files travel compressed (brotli or gzip, as the client accepts), every file carries a
// validator so a repeat visit costs a 304, and the page's own policy is also sent as a header.
// `npm start` builds first, then runs this; the browser tests and the benchmark reuse it.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import type { Stats } from 'node:fs';
import { type FileHandle, open, readdir, realpath } from 'node:fs/promises';
import {
  createServer,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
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

// The types sent compressed: text of every kind, and the fonts in the formats that hold their
// tables as they are (TrueType, and EOT around it). Pictures, WOFF and WOFF2 are compressed
// already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.eot',
]);

// A compressible file larger than this is streamed as it is rather than held in memory.
const MAX_PACKED_BYTES = 8 * 1024 * 1024;

// Sent with every answer: no guessing of types, and no address of the game given to others.
const COMMON_HEADERS: OutgoingHttpHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

// No page of the game is ever shown inside another site's frame.
const NO_FRAMING = "frame-ancestors 'none'";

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

// The address a socket was reached at, as host names a request may give for it: the local
// address itself (an IPv4 address mapped into IPv6 as its IPv4 form) and, on loopback,
// "localhost".
function ownHosts(socket: Socket): string[] {
  const address = (socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  const loopback = address === '::1' || address.startsWith('127.');
  return loopback ? [address, 'localhost'] : [address];
}

// The path of a request's target: the origin form ("/index.html") as it is, and the absolute
// form ("http://127.0.0.1:8080/index.html") when it names this server's own address and port;
// undefined for any other target (another host, a user name, the asterisk form).
export function targetPath(
  target: string,
  hosts: readonly string[],
  port: number,
): string | undefined {
  if (target.startsWith('/')) return target;
  const absolute = /^http:\/\/([^/?#]*)(.*)$/i.exec(target);
  if (absolute === null) return undefined;
  const [, authority = '', rest = ''] = absolute;
  const host = /^(\[[0-9a-f:.]+\]|[^:@[\]]+)(?::(\d*))?$/i.exec(authority);
  if (host === null) return undefined;
  const name = (host[1] ?? '').toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const named = host[2] === undefined || host[2] === '' ? 80 : Number(host[2]);
  if (named !== port || !hosts.includes(name)) return undefined;
  return rest.startsWith('/') ? rest : `/${rest}`;
}

type Coding = 'br' | 'gzip' | 'identity';

// The coding to send, from an Accept-Encoding header and the codings at hand: the one the
// client rates highest (brotli before gzip when rated alike), identity when it accepts none.
export function chooseCoding(header: string | undefined, available: readonly Coding[]): Coding {
  const rates = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (token === '') continue;
    const q = params.find((param) => /^q\s*=/.test(param));
    const rate = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    if (Number.isFinite(rate) && rate >= 0 && rate <= 1) rates.set(token, rate);
  }
  const rateOf = (coding: string) =>
    rates.get(coding) ??
    (coding === 'gzip' ? rates.get('x-gzip') : undefined) ??
    rates.get('*') ??
    0;
  let best: Coding = 'identity';
  let bestRate = 0;
  for (const coding of ['br', 'gzip'] as const) {
    const rate = rateOf(coding);
    if (available.includes(coding) && rate > bestRate) {
      best = coding;
      bestRate = rate;
    }
  }
  return best;
}

// True when an If-None-Match header names `etag` (compared weakly, as the header asks) or is *.
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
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
  response
    .writeHead(404, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' })
    .end('Not found\n');
};

// Opens the file a request names, or answers undefined when it names no file under `root`:
// whatever the file system answers (a missing entry, a folder, a name too long, a file used as a
// folder, a link that leads outside `root`, a file it may not read) the request is not found.
// The file is opened before anything is sent, so what is sent is what was checked.
async function openServedFile(
  root: string,
  realRoot: Promise<string | undefined>,
  urlPath: string,
): Promise<{ handle: FileHandle; real: string; stats: Stats; ext: string } | undefined> {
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
    return { handle, real, stats, ext: extname(file).toLowerCase() };
  } catch {
    await handle?.close().catch(() => {});
    return undefined;
  }
}

// A version of a file on disk: a new one whenever it is written or replaced.
const versionOf = (stats: Stats): string =>
  [stats.dev, stats.ino, stats.size, stats.mtimeMs, stats.ctimeMs].join(':');

// A text file held in memory with its compressed copies, for the version of the file it was
// read at. The tag names the bytes; each coding's ETag adds the coding to it.
interface Packed {
  version: string;
  tag: string;
  bodies: Partial<Record<Coding, Buffer>>;
  // The page's policy header, for a page.
  policy?: string;
}

const gzipped = promisify(gzip);
const brotlied = promisify(brotliCompress);

// The policy the page gives itself in its content-security-policy meta tag, with framing shut,
// or framing shut alone for a page without one.
export function policyOfPage(html: string): string {
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(html);
  const own = meta?.[1]?.trim().replace(/;\s*$/, '');
  if (own === undefined || own === '' || !/^[\x20-\x7e]*$/.test(own)) return NO_FRAMING;
  return /(^|;)\s*frame-ancestors\b/i.test(own) ? own : `${own}; ${NO_FRAMING}`;
}

async function pack(bytes: Buffer, version: string, ext: string): Promise<Packed> {
  const [gz, br] = await Promise.all([
    gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
    brotlied(bytes, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  const bodies: Packed['bodies'] = { identity: bytes };
  // A copy that saves nothing is not worth its header.
  if (gz.length < bytes.length) bodies.gzip = gz;
  if (br.length < bytes.length) bodies.br = br;
  const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
  const policy = ext === '.html' ? policyOfPage(bytes.toString('utf8')) : undefined;
  return { version, tag, bodies, ...(policy === undefined ? {} : { policy }) };
}

// The packed copies of the files served, by real path: each file is compressed once per
// version, and again only when it changes on disk (a rebuild under a running server).
class PackedFiles {
  private readonly byPath = new Map<string, Promise<Packed>>();

  async get(real: string, handle: FileHandle, stats: Stats, ext: string): Promise<Packed> {
    const version = versionOf(stats);
    const known = this.byPath.get(real);
    if (known !== undefined) {
      const packed = await known.catch(() => undefined);
      if (packed?.version === version) return packed;
    }
    const made = handle.readFile().then((bytes) => pack(bytes, version, ext));
    this.byPath.set(real, made);
    return made;
  }

  // Packs every compressible file under `dir` ahead of the first request, so that the first
  // visit does not wait for the compression. A file that cannot be read is left to its request.
  async warm(dir: string): Promise<void> {
    const base = await realPath(dir);
    if (base === undefined) return;
    const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
    const texts = entries.filter(
      (entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase()),
    );
    await Promise.all(
      texts.map(async (entry) => {
        const real = join(entry.parentPath, entry.name);
        const handle = await open(real, 'r').catch(() => undefined);
        if (handle === undefined) return;
        try {
          const stats = await handle.stat();
          if (stats.size <= MAX_PACKED_BYTES) {
            await this.get(real, handle, stats, extname(real).toLowerCase());
          }
        } catch {
          // Left to its first request, which answers for itself.
        } finally {
          await handle.close().catch(() => {});
        }
      }),
    );
  }
}

const etagOf = (tag: string, coding: Coding) =>
  coding === 'identity' ? `"${tag}"` : `"${tag}-${coding}"`;

async function answer(
  root: string,
  realRoot: Promise<string | undefined>,
  packedFiles: PackedFiles,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...COMMON_HEADERS, Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
    return;
  }
  const socket = request.socket;
  const path = targetPath(request.url ?? '/', ownHosts(socket), socket.localPort ?? 0);
  const served = path === undefined ? undefined : await openServedFile(root, realRoot, path);
  if (served === undefined) {
    notFound(response);
    return;
  }
  const { handle, real, stats, ext } = served;
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const headers: OutgoingHttpHeaders = {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Cache-Control': 'no-cache',
  };
  const isHead = request.method === 'HEAD';
  const notModified = (etag: string) => matchesEtag(request.headers['if-none-match'], etag);

  if (COMPRESSIBLE.has(ext) && stats.size <= MAX_PACKED_BYTES) {
    let packed: Packed;
    try {
      packed = await packedFiles.get(real, handle, stats, ext);
    } finally {
      await handle.close().catch(() => {});
    }
    const available = Object.keys(packed.bodies) as Coding[];
    const coding = chooseCoding(request.headers['accept-encoding'], available);
    const body = packed.bodies[coding] ?? Buffer.alloc(0);
    const etag = etagOf(packed.tag, coding);
    headers.ETag = etag;
    headers.Vary = 'Accept-Encoding';
    if (packed.policy !== undefined) headers['Content-Security-Policy'] = packed.policy;
    if (coding !== 'identity') headers['Content-Encoding'] = coding;
    if (response.destroyed) return;
    if (notModified(etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'Content-Length': body.length });
    response.end(isHead ? undefined : body);
    return;
  }

  // Anything else is streamed from the open file, its validator made from its version.
  const etag = `"${createHash('sha256').update(versionOf(stats)).digest('base64url').slice(0, 22)}"`;
  headers.ETag = etag;
  if (ext === '.html') headers['Content-Security-Policy'] = NO_FRAMING;
  // The client may have gone while the file was being opened.
  if (response.destroyed || notModified(etag) || isHead) {
    if (!response.destroyed) {
      const status = notModified(etag) ? 304 : 200;
      response.writeHead(
        status,
        status === 304 ? headers : { ...headers, 'Content-Length': stats.size },
      );
      response.end();
    }
    await handle.close();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': stats.size });
  // The pipeline closes the file when the download ends, fails, or the client goes away.
  await pipeline(handle.createReadStream(), response).catch(() => {});
}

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
