// The style blocks of the page, in order: the reset beneath, the font faces, the game's look,
// the glyph of each icon class. The build minifies the two sheets and keeps them as text.

import { FONT_FACES } from './fonts';
import { ICON_RULES } from './icons';
import reset from './reset.css?inline';
import look from './style.css?inline';

export const STYLE_SHEETS: readonly string[] = [reset, FONT_FACES, look, ICON_RULES];

// Adds each sheet as an inline <style> block at the end of <head>.
export function injectStyles(doc: Document, sheets: readonly string[] = STYLE_SHEETS): void {
  for (const text of sheets) {
    const block = doc.createElement('style');
    block.textContent = text;
    doc.head.appendChild(block);
  }
}
