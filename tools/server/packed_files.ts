// The compressed copies of the text files served: each file read and packed (brotli, gzip,
// and its content tag) once per version on disk, ahead of the first request where it can be,
// and a page's policy header taken from its own meta tag.
import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { type FileHandle, open, readdir, realpath } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import type { Coding } from './request';

// The types sent compressed: text of every kind, and the fonts in the formats that hold their
// tables as they are (TrueType, and EOT around it). Pictures, WOFF and WOFF2 are compressed
// already.
export const COMPRESSIBLE = new Set([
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
export const MAX_PACKED_BYTES = 8 * 1024 * 1024;

// No page of the game is ever shown inside another site's frame.
export const NO_FRAMING = "frame-ancestors 'none'";

export const realPath = async (path: string): Promise<string | undefined> => {
  try {
    return await realpath(path);
  } catch {
    return undefined;
  }
};

// A version of a file on disk: a new one whenever it is written or replaced.
export const versionOf = (stats: Stats): string =>
  [stats.dev, stats.ino, stats.size, stats.mtimeMs, stats.ctimeMs].join(':');

// A text file held in memory with its compressed copies, for the version of the file it was
// read at. The tag names the bytes; each coding's ETag adds the coding to it.
export interface Packed {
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
export class PackedFiles {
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
