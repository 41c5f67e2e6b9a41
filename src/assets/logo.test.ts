/*
 * Checks the logo's `srcset` against two things kept outside the TypeScript: the image files on
 * disk and the preload links in the host page. The two grouped tests run once per drawing and take
 * their expectations from `logoSrcset`, so a width changed there but not carried over to the files
 * or the page fails here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { LOGO_SIZES, LOGO_SRC, type LogoDrawing, logoSrcset } from './logo';

const ROOT = resolve(import.meta.dirname, '../..');

// Each candidate of a srcset: its address and its width descriptor.
const candidates = (srcset: string) =>
  srcset.split(',').map((candidate) => {
    const [address = '', descriptor = ''] = candidate.trim().split(/\s+/);
    return { address, width: Number(descriptor.replace(/w$/, '')) };
  });

describe.each<LogoDrawing>(['light', 'dark'])('the %s logo', (drawing) => {
  test('each candidate is a committed PNG exactly as wide as its descriptor says', () => {
    const listed = candidates(logoSrcset(drawing));
    expect(listed.length).toBeGreaterThan(2);
    for (const { address, width } of listed) {
      const png = readFileSync(resolve(ROOT, 'src/assets', address));
      expect(png.subarray(1, 4).toString('latin1'), address).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the length and type of its IHDR chunk, 4 bytes
      // each, so the big-endian width sits at byte 16 and the height at byte 20.
      expect(png.readUInt32BE(16), address).toBe(width);
      // 300 × 190, to the rounding of the height.
      expect(Math.abs(png.readUInt32BE(20) - (width * 190) / 300), address).toBeLessThan(1);
    }
  });

  test('the host page preloads the same candidates for the same size, in its mode only', () => {
    const page = readFileSync(resolve(ROOT, 'shell/index.html'), 'utf8');
    const preloads = [...page.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
    const own = preloads.filter((link) => link.includes(`imagesrcset="${logoSrcset(drawing)}"`));
    expect(own).toHaveLength(1);
    expect(own[0]).toContain(`imagesizes="${LOGO_SIZES}"`);
    // No href: a browser that knows no imagesrcset would preload the widest file for nothing.
    expect(own[0]).not.toMatch(/\shref=/);
    // The leading `not` negates the whole query, so the two queries are opposites and a browser
    // preloads one drawing, not both.
    const media =
      drawing === 'dark'
        ? '(prefers-color-scheme: dark)'
        : 'not all and (prefers-color-scheme: dark)';
    expect(own[0]).toContain(`media="${media}"`);
  });
});

test('the fallback picture is the widest light one', () => {
  expect(LOGO_SRC).toBe('img/logo-tavrel.png');
  expect(candidates(logoSrcset('light')).at(-1)?.address).toBe(LOGO_SRC);
});
