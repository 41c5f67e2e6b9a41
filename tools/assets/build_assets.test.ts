/*
 * Builds every asset once, in memory, as the module loads, and lets all the tests read that one
 * result by project path. One test holds the bytes against the committed files; the others look
 * inside the built files for formats, glyphs and picture sizes. A failing build therefore fails
 * the whole file before any test runs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { ICON_FONT, TEXT_SUBSET_FILE } from '../../src/assets/fonts';
import { ICONS } from '../../src/assets/icons';
import { APP_ICONS, buildAssets } from './build_assets';

const built = await buildAssets();

test('the committed assets are exactly what npm run assets builds', () => {
  for (const [path, bytes] of Object.entries(built)) {
    const committed = readFileSync(resolve(import.meta.dirname, '../..', path));
    expect(Buffer.compare(committed, Buffer.from(bytes)), path).toBe(0);
  }
});

test('the icon font has a drawn glyph at every code point, in all five formats', () => {
  const paths = Object.keys(built).filter((path) => path.includes(`/fonts/${ICON_FONT}.`));
  expect(paths.map((path) => path.split('.').pop()).sort()).toEqual([
    'eot',
    'svg',
    'ttf',
    'woff',
    'woff2',
  ]);
  // A missing file becomes an empty buffer, so the checks below fail on content.
  const svg = Buffer.from(built['src/assets/fonts/tavrel-icons.svg'] ?? []).toString('utf8');
  for (const icon of ICONS) {
    const hex = icon.codePoint.toString(16).toUpperCase();
    // An outline must start right after the advance width, so a glyph with an empty path does not
    // match.
    expect(svg, icon.name).toMatch(new RegExp(`unicode="&#x${hex};"\\s+horiz-adv-x="\\d+" d="M`));
  }
});

test('the logo is a PNG three times its widest page size', () => {
  const png = Buffer.from(built['src/assets/img/logo-tavrel.png'] ?? []);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG stores its width at byte 16, after the signature and the header chunk's length and type;
  // 900 is 3 × 300.
  expect(png.readUInt32BE(16)).toBe(900);
});

// Width and height from a PNG's header.
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

test.each(Object.entries(APP_ICONS).map(([name, { size }]) => ({ name, size })))(
  'the home-screen icon $name is a square PNG of $size px',
  ({ name, size }) => {
    const png = Buffer.from(built[`src/assets/img/${name}`] ?? []);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(pngSize(png)).toEqual({ width: size, height: size });
  },
);

test('the maskable icon keeps the logo inside the circle that every mask leaves', () => {
  // With a share of 0.62 the half sides are 0.31 and about 0.196, a half diagonal of about 0.367.
  // The fallback of 1 gives about 0.59, so a missing entry fails.
  const { share } = APP_ICONS['icon-maskable-512.png'] ?? { share: 1 };
  // The logo is 300 × 190; its corners must lie within a circle of 0.4 of the side.
  const halfDiagonal = Math.hypot(share / 2, (share * 190) / 300 / 2);
  expect(halfDiagonal).toBeLessThan(0.4);
});

test('the inline text face is a WOFF2 file far smaller than the full face', () => {
  const subset = Buffer.from(built[`src/assets/fonts/${TEXT_SUBSET_FILE}`] ?? []);
  expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
  const full = readFileSync(
    resolve(
      import.meta.dirname,
      '../../node_modules/@expo-google-fonts/quicksand/500Medium/Quicksand_500Medium.ttf',
    ),
  );
  expect(subset.length).toBeLessThan(full.length / 4);
});
