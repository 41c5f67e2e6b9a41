// What a request asks of the static server, read from its target and headers: the file it
// names under the root, the coding it accepts, and whether the copy it holds is still good.
// Pure functions of text; nothing here touches the file system.
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';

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
export function ownHosts(socket: Socket): string[] {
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

export type Coding = 'br' | 'gzip' | 'identity';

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
