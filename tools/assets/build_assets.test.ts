import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { ICONS } from '../../src/assets/icons';
import { buildAssets } from './build_assets';

const built = await buildAssets();

test('the committed assets are exactly what npm run assets builds', () => {
  for (const [path, bytes] of Object.entries(built)) {
    const committed = readFileSync(resolve(import.meta.dirname, '../..', path));
    expect(Buffer.compare(committed, Buffer.from(bytes)), path).toBe(0);
  }
});

test('the icon font has a drawn glyph at every code point, in all five formats', () => {
  const paths = Object.keys(built).filter((path) => path.includes('/fonts/'));
  expect(paths.map((path) => path.split('.').pop()).sort()).toEqual([
    'eot',
    'svg',
    'ttf',
    'woff',
    'woff2',
  ]);
  const svg = Buffer.from(built['src/assets/fonts/tavrel-icons.svg'] ?? []).toString('utf8');
  for (const icon of ICONS) {
    const hex = icon.codePoint.toString(16).toUpperCase();
    expect(svg, icon.name).toMatch(new RegExp(`unicode="&#x${hex};"\\s+horiz-adv-x="\\d+" d="M`));
  }
});

test('the logo is a PNG three times its widest page size', () => {
  const png = Buffer.from(built['src/assets/img/logo-tavrel.png'] ?? []);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(png.readUInt32BE(16)).toBe(900);
});
