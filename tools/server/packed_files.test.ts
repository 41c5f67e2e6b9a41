/*
 * Compares the policy string policyOfPage returns for literal pages with the expected header, so
 * no file is read or compressed.
 */
import { expect, test } from 'vitest';
import { policyOfPage } from './packed_files';

const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>t</title></head><body>${'<p>a line</p>'.repeat(50)}</body></html>`;

// The last case ends its content with a semicolon, which is trimmed before anything could be
// joined on; its own frame-ancestors is kept, so 'none' is not appended.
test.each([
  { name: 'its own policy', html: PAGE, policy: `${POLICY}; frame-ancestors 'none'` },
  { name: 'no policy', html: '<!DOCTYPE html><p>x', policy: "frame-ancestors 'none'" },
  {
    name: 'framing already ruled',
    html: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors 'self';">`,
    policy: "default-src 'self'; frame-ancestors 'self'",
  },
])('the policy header of a page with $name', ({ html, policy }) => {
  expect(policyOfPage(html)).toBe(policy);
});
