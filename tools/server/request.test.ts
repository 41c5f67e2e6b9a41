/*
 * Runs the functions that read a request on literal inputs: a target to its path, a path to its
 * file, Accept-Encoding to a coding, If-None-Match to a yes or no. In the server the path from
 * targetPath is what fileForPath receives, but here each is called alone. The cases need no server
 * or socket and share only constants, so their order does not matter.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { chooseCoding, fileForPath, matchesEtag, targetPath } from './request';

// The reading of a path touches no file system: any absolute root will do.
const www = join('/srv/tavrel', 'www');

describe('fileForPath', () => {
  // Decoding comes before resolving, so "/%2e%2e/secret.txt" turns into "/../secret.txt", resolves
  // beside www and fails the prefix check. The malformed escape makes decodeURIComponent throw,
  // which is caught and read as no file.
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

// Faults the tests above let through.
describe('fileForPath, at its edges', () => {
  // A sibling folder whose name begins with the root's: only the separator after the root
  // tells it from a folder inside.
  test('a path into a sibling folder named like the root is outside it', () => {
    expect(fileForPath(www, '/../www-old/x')).toBeUndefined();
    // The %2f is a separator only once decoded, so the check has to see the decoded path.
    expect(fileForPath(www, '/..%2fwww-old/index.html')).toBeUndefined();
  });
});

describe('choosing a coding', () => {
  // A recorded rate of 0 still counts as found, so in "br;q=0, *" the asterisk lifts gzip to 1 but
  // leaves br at 0. With "*" alone both rate 1, and br wins because it is tried first and gzip
  // must be strictly higher. In "br;q=2, gzip" the rate 2 is dropped, so br falls to 0.
  test.each([
    { name: 'no header', header: undefined, coding: 'identity' },
    { name: 'a browser over https', header: 'gzip, deflate, br, zstd', coding: 'br' },
    { name: 'gzip alone', header: 'gzip', coding: 'gzip' },
    { name: 'rated higher wins', header: 'br;q=0.2, gzip;q=0.8', coding: 'gzip' },
    { name: 'refused by q=0', header: 'br;q=0, gzip;q=0', coding: 'identity' },
    { name: 'the asterisk', header: '*', coding: 'br' },
    { name: 'the asterisk with brotli refused', header: 'br;q=0, *', coding: 'gzip' },
    { name: 'the old gzip name', header: 'x-gzip', coding: 'gzip' },
    { name: 'case and spaces', header: ' GZIP ; Q=0.5 ', coding: 'gzip' },
    { name: 'a rate out of range', header: 'br;q=2, gzip', coding: 'gzip' },
    { name: 'codings we do not make', header: 'deflate, zstd', coding: 'identity' },
  ])('$name: $coding', ({ header, coding }) => {
    expect(chooseCoding(header, ['identity', 'gzip', 'br'])).toBe(coding);
  });

  test('only a coding at hand is chosen', () => {
    // br rates 1 here too, but is passed over because it is not among the available codings.
    expect(chooseCoding('br, gzip', ['identity', 'gzip'])).toBe('gzip');
    expect(chooseCoding('br, gzip', ['identity'])).toBe('identity');
  });
});

// The header is split at commas and W/ is stripped from both sides before comparing.
test.each([
  { name: 'the same tag', header: '"a1"', matches: true },
  { name: 'one of a list', header: '"zz", "a1"', matches: true },
  { name: 'a weak form of it', header: 'W/"a1"', matches: true },
  { name: 'any', header: '*', matches: true },
  { name: 'another tag', header: '"a2"', matches: false },
  { name: 'no header', header: undefined, matches: false },
])('If-None-Match with $name: $matches', ({ header, matches }) => {
  expect(matchesEtag(header, '"a1"')).toBe(matches);
});

// A missing port counts as 80, which differs from 8080 here. A bare "?x" after the authority gains
// a leading slash, and the host pattern admits no "@", so a user name fails to match.
test.each([
  { name: 'the origin form', target: '/a.js?x', path: '/a.js?x' },
  { name: 'our address and port', target: 'http://127.0.0.1:8080/a.js', path: '/a.js' },
  { name: 'localhost on loopback', target: 'http://LOCALHOST:8080/', path: '/' },
  { name: 'no path at all', target: 'http://127.0.0.1:8080', path: '/' },
  { name: 'only a query', target: 'http://127.0.0.1:8080?x', path: '/?x' },
  { name: 'another port', target: 'http://127.0.0.1:9090/a.js', path: undefined },
  { name: 'no port: 80', target: 'http://127.0.0.1/a.js', path: undefined },
  { name: 'another host', target: 'http://example.com:8080/a.js', path: undefined },
  { name: 'a user name', target: 'http://u@127.0.0.1:8080/a.js', path: undefined },
  { name: 'https', target: 'https://127.0.0.1:8080/a.js', path: undefined },
  { name: 'the asterisk', target: '*', path: undefined },
  { name: 'a relative path', target: 'a.js', path: undefined },
])('the target $name: $path', ({ target, path }) => {
  // Hosts are given in lower case because the target's name is lowercased before the lookup.
  expect(targetPath(target, ['127.0.0.1', 'localhost'], 8080)).toBe(path);
});
