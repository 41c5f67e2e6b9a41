// The style blocks of the page, in order: the reset beneath, the font faces, the game's look,
// the glyph of each icon class, the dark logo. The build minifies the two sheets and keeps them
// as text, and carries the text subset as a data: address.

import { addTextSubset, fontFaces } from './fonts';
import textSubset from './fonts/Quicksand-Medium-text.woff2?inline';
import { ICON_RULES } from './icons';
import reset from './reset.css?inline';
import look from './style.css?inline';

// On a dark screen the level screen shows the logo drawn for it, a file beside the light one.
// Written here, not in the style sheet, whose pictures the build would carry inside the bundle.
export const DARK_LOGO_RULE =
  '@media (prefers-color-scheme: dark){#tavrel-logo>img{content:url("img/logo-tavrel-dark.png")}}';

export const styleSheets = (withSubsetRule: boolean): readonly string[] => [
  reset,
  fontFaces(withSubsetRule ? textSubset : undefined),
  look,
  ICON_RULES,
  DARK_LOGO_RULE,
];

// Adds the text subset to the document's fonts, then each sheet as an inline <style> block at
// the end of <head>.
export function injectStyles(doc: Document): void {
  const sheets = styleSheets(!addTextSubset(doc, textSubset));
  for (const text of sheets) {
    const block = doc.createElement('style');
    block.textContent = text;
    doc.head.appendChild(block);
  }
}
