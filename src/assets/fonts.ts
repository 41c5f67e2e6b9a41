// The @font-face rules of the game's two fonts. Every address is relative to the page
// (fonts/…), so the rules work from the inline style block both over http and from file://.

export const TEXT_FONT = 'Quicksand';
export const ICON_FONT = 'tavrel-icons';

// Installed faces are preferred to the shipped files, under the names a system gives them.
const TEXT_FACES = [
  { weight: 400, file: 'Quicksand-Regular', local: ['Quicksand Regular', 'Quicksand-Regular'] },
  { weight: 500, file: 'Quicksand-Medium', local: ['Quicksand Medium', 'Quicksand-Medium'] },
];

function textFace(face: (typeof TEXT_FACES)[number]): string {
  const sources = [
    ...face.local.map((name) => `local("${name}")`),
    `url(fonts/${face.file}.ttf) format("truetype")`,
  ];
  return `@font-face{font-family:"${TEXT_FONT}";font-style:normal;font-weight:${face.weight};src:${sources.join(',')}}`;
}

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

export const FONT_FACES = [...TEXT_FACES.map(textFace), iconFace()].join('\n');
