// Builds the game's icon font (EOT, WOFF2, WOFF, TTF, SVG), the text face that the page carries
// inline, its logo picture and the home-screen icons into src/assets/fonts and src/assets/img
// (`npm run assets`). The output depends on nothing but the sources below and the installed
// packages, so a rebuild gives the same bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { Resvg } from '@resvg/resvg-js';
import subsetFont from 'subset-font';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import ttf2eot from 'ttf2eot';
import ttf2woff from 'ttf2woff';
import ttf2woff2 from 'ttf2woff2';
import { ICON_FONT, TEXT_SUBSET_FILE, TEXT_SUBSET_RANGE } from '../../src/assets/fonts';
import { ICONS } from '../../src/assets/icons';
import { LOGO_WIDTHS, type LogoDrawing, logoFile } from '../../src/assets/logo';
import { type Command, EXIT_OK, UsageError } from '../shared/command';

const require = createRequire(import.meta.url);
const ROOT = resolve(import.meta.dirname, '../..');
const BOOTSTRAP_ICONS = resolve(require.resolve('bootstrap-icons/package.json'), '../icons');
const QUICKSAND_MEDIUM = require.resolve(
  '@expo-google-fonts/quicksand/500Medium/Quicksand_500Medium.ttf',
);

// Fixed creation date of the font (2026-01-01), so rebuilding does not change the files.
const FONT_TIMESTAMP = 1767225600;

// A point of the 16-unit grid at `radius` from the centre (8, 8), `degrees` clockwise from
// straight up, written to three decimals.
const onCircle = (radius: number, degrees: number): string => {
  const turn = (degrees * Math.PI) / 180;
  const round = (value: number) => Number(value.toFixed(3));
  return `${round(8 + radius * Math.sin(turn))} ${round(8 - radius * Math.cos(turn))}`;
};

// Reload: a full circle of two thick arrows running clockwise, each a band 2 units wide from
// its tail over 120 degrees, then a head 4.5 units wide pointing on along the circle for 40
// degrees; a gap of 20 degrees before the next tail. Unlike the undo hook it is closed and symmetric.
const circleOfTwoArrows = (): string =>
  [10, 190]
    .map((tail) => {
      const end = tail + 120;
      const tip = end + 40;
      return [
        `M${onCircle(6.5, tail)}`,
        `A6.5 6.5 0 0 1 ${onCircle(6.5, end)}`,
        `L${onCircle(7.75, end)}`,
        `L${onCircle(5.5, tip)}`,
        `L${onCircle(3.25, end)}`,
        `L${onCircle(4.5, end)}`,
        `A4.5 4.5 0 0 0 ${onCircle(4.5, tail)}z`,
      ].join('');
    })
    .join('');

// Undo: an arrow turning back on itself. A band 2 units wide runs right along the bottom,
// turns up round a half circle at the right and runs back left along the top into a head
// pointing left. Redo is the same drawing mirrored.
const HOOK_BACK = 'M1.25 5.75 5.25 2.25v2.5h5a4.5 4.5 0 0 1 0 9h-7v-2h7a2.5 2.5 0 0 0 0-5h-5v2.5z';
const HOOK_ON = 'M14.75 5.75 10.75 2.25v2.5h-5a4.5 4.5 0 0 0 0 9h7v-2h-7a2.5 2.5 0 0 1 0-5h5v2.5z';

// Glyphs drawn by us on the 16-unit grid of the bootstrap icons. Fonts fill by the non-zero
// rule, so a hole runs against its outline: the circle goes clockwise, the chevron back.
const OWN_GLYPHS: Readonly<Record<string, string>> = {
  'arrows-cw': circleOfTwoArrows(),
  ccw: HOOK_BACK,
  cw: HOOK_ON,
  'left-big': 'M1 8 8 1.5V5h7v6H8v3.5z',
  // A round dot, the mark of a started list item.
  dot: 'M8 4.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  'angle-circled-left':
    'M8 0a8 8 0 1 1 0 16A8 8 0 0 1 8 0zM6 8l4.2 4.2 1.4-1.4L8.8 8l2.8-2.8-1.4-1.4z',
};

// The bootstrap icon drawn for each class, where it has a fitting one.
const BOOTSTRAP_GLYPHS: Readonly<Record<string, string>> = {
  cancel: 'x-lg',
  th: 'grid-3x3-gap-fill',
  ok: 'check-lg',
  logout: 'box-arrow-right',
  cog: 'gear-fill',
  'left-circled': 'arrow-left-circle-fill',
  smile: 'emoji-smile',
  frown: 'emoji-frown',
  left: 'arrow-left',
  right: 'arrow-right',
  'left-circled2': 'arrow-left-circle',
  lightbulb: 'lightbulb-fill',
};

export function glyphSvg(name: string): string {
  const own = OWN_GLYPHS[name];
  if (own) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><path d="${own}"/></svg>`;
  }
  const file = BOOTSTRAP_GLYPHS[name];
  if (!file) throw new Error(`No drawing for the icon ${name}`);
  return readFileSync(join(BOOTSTRAP_ICONS, `${file}.svg`), 'utf8');
}

// The SVG font: one glyph per icon, 1000 units high, sitting 150 units below the baseline so
// that it stands centred on a line of text.
function svgFont(): Promise<string> {
  const stream = new SVGIcons2SVGFontStream({
    fontName: ICON_FONT,
    fontHeight: 1000,
    descent: 150,
    normalize: true,
    centerHorizontally: true,
    fixedWidth: true,
    round: 1e3,
    log: () => {},
  } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
  const chunks: Buffer[] = [];
  const done = new Promise<string>((resolveFont, fail) => {
    stream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)));
    stream.on('end', () => resolveFont(Buffer.concat(chunks).toString('utf8')));
    stream.on('error', fail);
  });
  for (const icon of ICONS) {
    const glyph = Readable.from([glyphSvg(icon.name)]) as Readable & { metadata: unknown };
    glyph.metadata = { name: icon.name, unicode: [String.fromCodePoint(icon.codePoint)] };
    stream.write(glyph);
  }
  stream.end();
  return done;
}

export async function buildIconFont(): Promise<Record<string, Uint8Array>> {
  const svg = await svgFont();
  const ttf = Buffer.from(
    svg2ttf(svg, { ts: FONT_TIMESTAMP, version: '1.0', description: 'Tavrel icons' }).buffer,
  );
  return {
    [`${ICON_FONT}.svg`]: Buffer.from(svg, 'utf8'),
    [`${ICON_FONT}.ttf`]: ttf,
    [`${ICON_FONT}.woff`]: Buffer.from(ttf2woff(ttf)),
    [`${ICON_FONT}.woff2`]: Buffer.from(ttf2woff2(ttf)),
    [`${ICON_FONT}.eot`]: Buffer.from(ttf2eot(ttf).buffer),
  };
}

// The logo: a small solved island board above the game's name. Marks: digits are clue cells,
// o island cells, # walls.
const LOGO_BOARD = ['2o#1#4', '#####o', '3oo#oo'];
const LOGO_WIDTH = 300;
const LOGO_HEIGHT = 190;
const CELL = 36;
const GAP = 6;

// The logo's colours: the walls, the islands, the clue digits and the name beneath.
interface LogoPalette {
  wall: string;
  island: string;
  clue: string;
  name: string;
}

const LIGHT_LOGO: LogoPalette = {
  wall: '#354751',
  island: '#EED069',
  clue: '#354751',
  name: '#354751',
};

// For a dark screen: the dark palette's wall face and page colour, and its light text.
const DARK_LOGO: LogoPalette = {
  wall: '#0b1114',
  island: '#EED069',
  clue: '#1f2a31',
  name: '#e3e9ed',
};

// The drawing of the logo, 300 × 190 units, without its frame.
function logoShapes(palette: LogoPalette = LIGHT_LOGO): string {
  const columns = LOGO_BOARD[0]?.length ?? 0;
  const left = (LOGO_WIDTH - (columns * CELL + (columns - 1) * GAP)) / 2;
  const clueFill = palette.clue === palette.name ? '' : ` fill="${palette.clue}"`;
  const shapes: string[] = [];
  LOGO_BOARD.forEach((row, y) => {
    [...row].forEach((mark, x) => {
      const cx = left + x * (CELL + GAP);
      const cy = 6 + y * (CELL + GAP);
      const fill = mark === '#' ? palette.wall : palette.island;
      shapes.push(
        `<rect x="${cx}" y="${cy}" width="${CELL}" height="${CELL}" rx="5" fill="${fill}"/>`,
      );
      if (/\d/.test(mark)) {
        shapes.push(
          `<text x="${cx + CELL / 2}" y="${cy + CELL / 2 + 8.5}" font-size="24"${clueFill}>${mark}</text>`,
        );
      }
    });
  });
  return [
    `<g font-family="Quicksand" font-weight="500" fill="${palette.name}" text-anchor="middle">`,
    ...shapes,
    `<text x="${LOGO_WIDTH / 2}" y="178" font-size="50">Tavrel</text>`,
    '</g>',
  ].join('');
}

export function logoSvg(palette: LogoPalette = LIGHT_LOGO): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" viewBox="0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}">${logoShapes(palette)}</svg>`;
}

// A home-screen icon: the logo centred on the page's white, over the whole square (launchers
// round or cut the corners themselves). `share` is the part of the side the logo's width takes:
// a maskable icon keeps it inside the middle circle that every mask leaves whole.
export function appIconSvg(share: number): string {
  const side = 1000;
  const width = side * share;
  const height = (width * LOGO_HEIGHT) / LOGO_WIDTH;
  const scale = width / LOGO_WIDTH;
  const x = (side - width) / 2;
  const y = (side - height) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">`,
    `<rect width="${side}" height="${side}" fill="#ffffff"/>`,
    `<g transform="translate(${x} ${y}) scale(${scale})">${logoShapes()}</g>`,
    '</svg>',
  ].join('');
}

// The icons by file name: size in pixels and the logo's share of the side. The maskable one's
// logo (62 % wide, 39 % high) stays within the circle of 80 % of the side that masks keep.
export const APP_ICONS: Readonly<Record<string, { size: number; share: number }>> = {
  'icon-180.png': { size: 180, share: 0.84 },
  'icon-192.png': { size: 192, share: 0.84 },
  'icon-512.png': { size: 512, share: 0.84 },
  'icon-maskable-512.png': { size: 512, share: 0.62 },
};

function renderPng(svg: string, width: number): Uint8Array {
  const picture = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [QUICKSAND_MEDIUM], loadSystemFonts: false, defaultFontFamily: 'Quicksand' },
  });
  return picture.render().asPng();
}

export function buildAppIcons(): Record<string, Uint8Array> {
  const icons: Record<string, Uint8Array> = {};
  for (const [name, { size, share }] of Object.entries(APP_ICONS)) {
    icons[name] = renderPng(appIconSvg(share), size);
  }
  return icons;
}

// The medium face cut down to the characters the screens show, for the page to carry inline:
// the same outlines, spacing and kerning as the full file, a seventh of its size.
export async function buildTextSubset(): Promise<Uint8Array> {
  let text = '';
  for (let code = TEXT_SUBSET_RANGE.first; code <= TEXT_SUBSET_RANGE.last; code++) {
    text += String.fromCharCode(code);
  }
  const ttf = await subsetFont(readFileSync(QUICKSAND_MEDIUM), text, { targetFormat: 'sfnt' });
  return Buffer.from(ttf2woff2(ttf));
}

const LOGO_PALETTES: Readonly<Record<LogoDrawing, LogoPalette>> = {
  light: LIGHT_LOGO,
  dark: DARK_LOGO,
};

// The logo drawn `width` pixels wide.
export function buildLogo(palette: LogoPalette = LIGHT_LOGO, width = LOGO_WIDTH * 3): Uint8Array {
  return renderPng(logoSvg(palette), width);
}

// Every built file, by its path under the project.
export async function buildAssets(): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  for (const [name, bytes] of Object.entries(await buildIconFont())) {
    files[`src/assets/fonts/${name}`] = bytes;
  }
  files[`src/assets/fonts/${TEXT_SUBSET_FILE}`] = await buildTextSubset();
  for (const [drawing, palette] of Object.entries(LOGO_PALETTES)) {
    for (const width of LOGO_WIDTHS) {
      files[`src/assets/img/${logoFile(drawing as LogoDrawing, width)}`] = buildLogo(
        palette,
        width,
      );
    }
  }
  for (const [name, bytes] of Object.entries(buildAppIcons())) {
    files[`src/assets/img/${name}`] = bytes;
  }
  return files;
}

async function main(): Promise<void> {
  for (const [path, bytes] of Object.entries(await buildAssets())) {
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path}  ${bytes.length} bytes`);
  }
}

export const command: Command = {
  name: 'assets',
  usage: 'npm run assets',
  help: [
    'Rebuilds the icon font, the inline text face, the logo and the home-screen icons into',
    'src/assets/fonts and src/assets/img, the same bytes on every run; the files are committed,',
    'and a test checks they match their sources.',
    '',
    'Exit code: 0 when the files are written, 1 when building fails, 2 for a wrong command line.',
  ].join('\n'),
  async run(args) {
    if (args.length > 0) throw new UsageError(`takes no arguments, not "${args.join(' ')}"`);
    await main();
    return EXIT_OK;
  },
};
