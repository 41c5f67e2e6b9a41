// The answer to one request for a file: the file opened and checked to lie under the root,
// then sent with its type, validator and headers: a text file from its packed copy in the
// coding the client accepts, anything else streamed; a 304 when the client's copy still holds.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  COMPRESSIBLE,
  MAX_PACKED_BYTES,
  NO_FRAMING,
  type Packed,
  type PackedFiles,
  realPath,
  versionOf,
} from './packed_files';
import {
  type Coding,
  chooseCoding,
  fileForPath,
  matchesEtag,
  ownHosts,
  targetPath,
} from './request';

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

// Sent with every answer: no guessing of types, and no address of the game given to others.
export const COMMON_HEADERS: OutgoingHttpHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export const notFound = (response: ServerResponse): void => {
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

const etagOf = (tag: string, coding: Coding) =>
  coding === 'identity' ? `"${tag}"` : `"${tag}-${coding}"`;

export async function answer(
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
