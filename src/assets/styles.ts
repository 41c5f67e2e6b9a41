// The style blocks of the page, in order: the reset beneath, the font faces, the game's look,
// the glyph of each icon class. The build minifies the sheets and keeps them as text, and
// carries the text subset as a data: address.

import { addTextSubset, fontFaces } from './fonts';
import textSubset from './fonts/Quicksand-Medium-text.woff2?inline';
import { ICON_RULES } from './icons';
import base from './look/base.css?inline';
import fit from './look/fit.css?inline';
import game from './look/game.css?inline';
import levels from './look/levels.css?inline';
import list from './look/list.css?inline';
import settings from './look/settings.css?inline';
import reset from './reset.css?inline';

// The game's look, a sheet for each screen or idea, joined into one block in this order: where
// two rules of the same weight meet, the later sheet's wins (the fit over the game screen's
// sizes; the themes and the large text over every screen's colours and sizes).
const look = [base, game, list, levels, fit, settings].join('');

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
