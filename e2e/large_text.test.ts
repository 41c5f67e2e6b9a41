// Twice the text size, as a phone's largest font setting gives it (text grows, boxes that the
// screen width sets do not): nothing spills or overlaps on any screen or dialog, upright and
// sideways. Clue digits stay in their cells, list numbers in their items, the level buttons'
// text in the buttons, the menu glyphs apart and on the screen; a hint's sentence stands on the
// screen beside the whole board.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  CONFIRMATION,
  catalogue,
  chooseLevel,
  DOUBLE_TEXT,
  dialogOpens,
  openPuzzle,
  SOLVED,
  settle,
  solve,
} from '../harness/play';
import { browserSuite, openGame } from './suite';

const suite = browserSuite();

interface Spill {
  what: string;
  text: string;
}

// Every element whose own text reaches outside its box (beyond half a pixel), a button of the
// level screen or the list whose name breaks onto a second line, every glyph control of a menu
// that lies off the screen or on its neighbour, and a page wider than the screen. The digits'
// line box may be taller than a small cell: their size is held to its height.
const spills = (page: Page): Promise<Spill[]> =>
  page.evaluate(() => {
    const found: { what: string; text: string }[] = [];
    const range = document.createRange();
    const dialog = document.querySelector('dialog[open]');
    const scope = dialog ?? document.body;
    for (const element of scope.querySelectorAll<HTMLElement>(
      '.cell, .puzzle-item, .level, #continue, #how-to-play, #game-header, #puzzles-nav > *, #solved-msg, #reload-msg',
    )) {
      if (element.textContent === '') continue;
      const box = element.getBoundingClientRect();
      range.selectNodeContents(element);
      const ink = range.getBoundingClientRect();
      if (element.matches('.puzzle-item, .level, #continue, #how-to-play')) {
        const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        if (lines.size > 1) found.push({ what: element.id || element.className, text: 'wraps' });
      }
      const size = Number.parseFloat(getComputedStyle(element).fontSize);
      const tooTall = element.classList.contains('cell')
        ? size > box.height
        : ink.top < box.top - 0.5 || ink.bottom > box.bottom + 0.5;
      if (ink.left < box.left - 0.5 || ink.right > box.right + 0.5 || tooTall) {
        found.push({ what: element.id || element.className, text: element.textContent ?? '' });
      }
    }
    for (const menu of scope.querySelectorAll('#game-menu, .modal-menu')) {
      // The glyph's own box: the control's box less the padding that widens its tap area.
      const glyphs = [...menu.children].map((glyph) => {
        const box = glyph.getBoundingClientRect();
        const style = getComputedStyle(glyph);
        const left = box.left + Number.parseFloat(style.paddingLeft);
        const right = box.right - Number.parseFloat(style.paddingRight);
        return { left, right };
      });
      glyphs.forEach((glyph, idx) => {
        const next = glyphs[idx + 1];
        if (glyph.left < 0 || glyph.right > innerWidth || (next && glyph.right > next.left)) {
          found.push({ what: menu.id || menu.className, text: `glyph ${idx + 1}` });
        }
      });
    }
    // A dialog cuts off what lies outside it: its message's text (each line's em box, less the
    // leading of its line) and its glyphs (less their tap areas' padding) lie inside.
    if (dialog) {
      const frame = dialog.getBoundingClientRect();
      const outside = (top: number, bottom: number) =>
        top < frame.top - 0.5 || bottom > frame.bottom + 0.5;
      for (const message of dialog.querySelectorAll('#solved-msg, #reload-msg')) {
        range.selectNodeContents(message);
        const lines = [...range.getClientRects()];
        const size = Number.parseFloat(getComputedStyle(message).fontSize);
        const first = lines[0];
        const last = lines.at(-1);
        if (first && last) {
          const leading = (first.height - size) / 2;
          if (outside(first.top + leading, last.bottom - leading)) {
            found.push({ what: dialog.className, text: `${message.id} cut off` });
          }
        }
      }
      for (const glyph of dialog.querySelectorAll('.modal-menu > *')) {
        const box = glyph.getBoundingClientRect();
        const style = getComputedStyle(glyph);
        const top = box.top + Number.parseFloat(style.paddingTop);
        const bottom = box.bottom - Number.parseFloat(style.paddingBottom);
        if (outside(top, bottom)) {
          found.push({ what: dialog.className, text: `${glyph.className} cut off` });
        }
      }
    }
    if (document.documentElement.scrollWidth > innerWidth) {
      found.push({ what: 'page', text: `${document.documentElement.scrollWidth} wide` });
    }
    return found;
  });

describe.each([
  { width: 360, height: 740 },
  { width: 320, height: 568 },
  { width: 740, height: 360 },
])('at twice the text size on a $width × $height screen', (size) => {
  test('nothing spills on the levels, the list, the game and both dialogs', async () => {
    const { page } = await openGame(suite, { ...size, mobile: true });
    await page.addStyleTag({ content: DOUBLE_TEXT });
    expect(await spills(page)).toEqual([]);
    await chooseLevel(page, 'Hard');
    // The widest numbers of the longest list, at its foot.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    expect(await spills(page)).toEqual([]);
    await page.locator('#puzzles-nav-back .icon-left-circled2').tap();
    await page.locator('#levels').waitFor();
    await settle(page);
    await chooseLevel(page, 'Easy');
    await solve(page, 'easy', 0);
    expect(await spills(page)).toEqual([]);
    await page.locator(`.${SOLVED} .icon-cancel`).tap();
    await settle(page);
    expect(await spills(page)).toEqual([]);
    await page.locator('#game-menu .icon-arrows-cw').tap();
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    expect(await spills(page)).toEqual([]);
    // The levels again, with Continue over the buttons.
    await page.locator(`.${CONFIRMATION} .icon-cancel`).tap();
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await page.locator('#puzzles-nav-back .icon-left-circled2').tap();
    await page.locator('#levels').waitFor();
    expect(await spills(page)).toEqual([]);
    // The longest header of all.
    await settle(page);
    await chooseLevel(page, 'Medium');
    await openPuzzle(page, catalogue.medium.length - 1);
    expect(await page.locator('#game-header').textContent()).toBe(
      `Medium #${catalogue.medium.length}`,
    );
    expect(await spills(page)).toEqual([]);
  });

  test('a hint shows its sentence on the screen with the whole of a 12-row board', async () => {
    const { page } = await openGame(suite, { ...size, mobile: true });
    await page.addStyleTag({ content: DOUBLE_TEXT });
    await chooseLevel(page, 'Easy');
    await openPuzzle(
      page,
      catalogue.easy.findIndex((entry) => entry.height === 12),
    );
    await page.locator('#hint').tap();
    await page.waitForFunction(() => document.getElementById('hint-text')?.textContent !== '');
    // The hint's own style sheet comes with its first answer.
    await page.waitForFunction(
      () => getComputedStyle(document.documentElement).getPropertyValue('--fit-below') !== '0px',
    );
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    // The sentence's own text, which may run past its box.
    const { grid, sentence } = await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('hint-text') as HTMLElement);
      return {
        grid: document.querySelector('#board table')?.getBoundingClientRect().toJSON(),
        sentence: range.getBoundingClientRect().toJSON(),
      };
    });
    for (const box of [grid, sentence]) {
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(size.height);
    }
  });
});
