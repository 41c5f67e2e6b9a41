// The glyphs of the icon font: the style class that shows each one and its code point. The
// style sheet and the font builder both read this table, so a class always finds its glyph.

export interface Icon {
  readonly name: string;
  readonly codePoint: number;
}

export const ICONS: readonly Icon[] = [
  { name: 'cancel', codePoint: 0xe800 },
  { name: 'arrows-cw', codePoint: 0xe801 },
  { name: 'ccw', codePoint: 0xe802 },
  { name: 'th', codePoint: 0xe803 },
  { name: 'ok', codePoint: 0xe804 },
  { name: 'logout', codePoint: 0xe805 },
  { name: 'cog', codePoint: 0xe806 },
  { name: 'left-big', codePoint: 0xe807 },
  { name: 'lightbulb', codePoint: 0xe808 },
  { name: 'cw', codePoint: 0xe809 },
  { name: 'dot', codePoint: 0xe80a },
  { name: 'left-circled', codePoint: 0xf0a8 },
  { name: 'smile', codePoint: 0xf118 },
  { name: 'frown', codePoint: 0xf119 },
  { name: 'angle-circled-left', codePoint: 0xf137 },
  { name: 'left', codePoint: 0xf177 },
  { name: 'right', codePoint: 0xf178 },
  { name: 'left-circled2', codePoint: 0xf190 },
];

// One rule per glyph: `.icon-ok::before{content:"\f…"}`.
export const ICON_RULES = ICONS.map(
  (icon) => `.icon-${icon.name}::before{content:"\\${icon.codePoint.toString(16)}"}`,
).join('\n');
