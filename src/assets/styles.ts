// The style blocks of the page, in order: the reset beneath, the font faces, the game's look,
// the glyph of each icon class. The build minifies the two sheets and keeps them
// as text, and carries the text subset as a data: address.

import { addTextSubset, fontFaces } from './fonts';
import textSubset from './fonts/Quicksand-Medium-text.woff2?inline';
import { ICON_RULES } from './icons';
import reset from './reset.css?inline';
import look from './style.css?inline';

export const styleSheets = (withSubsetRule: boolean): readonly string[] => [
  reset,
  fontFaces(withSubsetRule ? textSubset : undefined),
  look,
  ICON_RULES,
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
