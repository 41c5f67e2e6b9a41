// The @font-face rules of the game's two fonts. Every address is relative to the page
// (fonts/…), so the rules work from the inline style block both over http and from file://.

export const TEXT_FONT = 'Quicksand';
export const ICON_FONT = 'tavrel-icons';

// The characters the screens show (printable ASCII) have the medium face inline, cut down to
// them (`npm run assets` builds it): text is drawn in its face from the first paint, with no
// font file to wait for and no change of face later. Any other character takes the full file.
export const TEXT_SUBSET_FILE = 'Quicksand-Medium-text.woff2';
export const TEXT_SUBSET_RANGE = { first: 0x20, last: 0x7e };

// Installed faces are preferred to the shipped files, under the names a system gives them.
const TEXT_FACES = [
  { weight: 400, file: 'Quicksand-Regular', local: ['Quicksand Regular', 'Quicksand-Regular'] },
  { weight: 500, file: 'Quicksand-Medium', local: ['Quicksand Medium', 'Quicksand-Medium'] },
];

const MEDIUM = TEXT_FACES[1];

const hex = (code: number): string => code.toString(16).toUpperCase();

function textFace(
  face: (typeof TEXT_FACES)[number],
  source: string,
  range?: typeof TEXT_SUBSET_RANGE,
): string {
  const sources = [...face.local.map((name) => `local("${name}")`), source].join(',');
  const unicodeRange = range ? `;unicode-range:U+${hex(range.first)}-${hex(range.last)}` : '';
  return `@font-face{font-family:"${TEXT_FONT}";font-style:normal;font-weight:${face.weight};src:${sources}${unicodeRange}}`;
}

const fileSource = (face: (typeof TEXT_FACES)[number]): string =>
  `url(fonts/${face.file}.ttf) format("truetype")`;

// The icon font in five formats; a display takes the first it supports. The lone EOT source
// comes first for the oldest IE-based views, which read only one address.
function iconFace(): string {
  const file = `fonts/${ICON_FONT}`;
  const sources = [
    `url(${file}.eot?#iefix) format("embedded-opentype")`,
    `url(${file}.woff2) format("woff2")`,
    `url(${file}.woff) format("woff")`,
    `url(${file}.ttf) format("truetype")`,
    `url(${file}.svg#${ICON_FONT}) format("svg")`,
  ];
  return `@font-face{font-family:"${ICON_FONT}";font-style:normal;font-weight:400;src:url(${file}.eot);src:${sources.join(',')}}`;
}

// The rules of the files. Given the address of the inline medium subset (a data: address),
// also a rule for it: of faces that share a weight, a browser tries the one written last first,
// so the subset follows the full medium face, whose file is then fetched only for a character
// outside the subset.
export function fontFaces(textSubsetUrl?: string): string {
  return [
    ...TEXT_FACES.map((face) => textFace(face, fileSource(face))),
    ...(textSubsetUrl === undefined
      ? []
      : [textFace(MEDIUM, `url(${textSubsetUrl}) format("woff2")`, TEXT_SUBSET_RANGE)]),
    iconFace(),
  ].join('\n');
}

// The bytes of base64 text, by the browser's own decoder where it has one: a loop in script
// takes a few milliseconds on a slow phone.
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
    .fromBase64;
  if (typeof native === 'function') return native(text);
  const chars = atob(text);
  const bytes = new Uint8Array(chars.length);
  for (let idx = 0; idx < chars.length; idx++) bytes[idx] = chars.charCodeAt(idx);
  return bytes;
}

// Adds the inline medium subset (a base64 data: address) to the document's fonts. A face made
// from bytes is ready as soon as it is made, where one named by a style rule, even a data:
// address, is read after the first layout and the text waits a frame for it. A face added here
// comes after every style rule, so it is the first tried. False where the browser has no
// FontFace: a style rule must carry the subset then.
export function addTextSubset(doc: Document, textSubsetUrl: string): boolean {
  if (typeof FontFace !== 'function' || doc.fonts === undefined) return false;
  const bytes = fromBase64(textSubsetUrl.slice(textSubsetUrl.indexOf(',') + 1));
  const { first, last } = TEXT_SUBSET_RANGE;
  doc.fonts.add(
    new FontFace(TEXT_FONT, bytes, {
      style: 'normal',
      weight: String(MEDIUM.weight),
      unicodeRange: `U+${hex(first)}-${hex(last)}`,
    }),
  );
  return true;
}

// Starts loading the icon font, so that the list and the game screen, the first to show a
// glyph, find it ready instead of drawing their glyphs a moment late. Answers at once; a
// browser without the font loading interface loads it when a glyph first shows, as before.
export function preloadIconFont(doc: Document): void {
  if (doc.fonts === undefined || typeof doc.fonts.load !== 'function') return;
  doc.fonts.load(`1em "${ICON_FONT}"`).catch(() => {});
}
