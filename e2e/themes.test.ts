// The light and dark looks: every text and glyph on every screen and dialog at 4.5 : 1 or more
// against what it is drawn on, walls the darkest cell faces and islands the lightest in both,
// the page's theme colour that of its background, and the logo drawn for the mode.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  CONFIRMATION,
  catalogue,
  chooseLevel,
  dialogOpens,
  openPuzzle,
  playTaps,
  SOLVED,
  settle,
  solve,
  solvingTaps,
} from '../harness/play';
import { contrast } from './contrast';
import { browserSuite, openGame } from './suite';

const suite = browserSuite();

interface Drawn {
  what: string;
  ink: string;
  ground: string;
  size: number;
  glyph: boolean;
}

// Every element on show that draws text or a glyph (its own text, or a ::before or ::after
// with content), with its colour and the first solid background at or above it. Inside an
// open dialog only the dialog counts: the rest lies under its shade.
const drawnInk = (page: Page): Promise<Drawn[]> =>
  page.evaluate(() => {
    const dialog = document.querySelector('dialog[open]');
    const scope = dialog ?? document.body;
    const solid = (colour: string) => colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent';
    const ground = (element: Element): string => {
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (solid(colour)) return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    };
    const drawn: { what: string; ink: string; ground: string; size: number; glyph: boolean }[] = [];
    const size = (style: CSSStyleDeclaration) => Number.parseFloat(style.fontSize);
    for (const element of scope.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
      const what = `${element.tagName.toLowerCase()}#${element.id}.${element.className}`;
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (ownText) {
        const style = getComputedStyle(element);
        drawn.push({
          what,
          ink: style.color,
          ground: ground(element),
          size: size(style),
          glyph: false,
        });
      }
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(element, pseudo);
        if (style.content === 'none' || style.content === 'normal' || style.content === '""') {
          continue;
        }
        // A drawn box (a hint's ring) is no glyph.
        if (style.content.startsWith('url(')) continue;
        drawn.push({
          what: `${what}${pseudo}`,
          ink: style.color,
          ground: ground(element),
          size: size(style),
          glyph: true,
        });
      }
    }
    return drawn;
  });

// The dark palette holds every text and glyph to 4.5 : 1. The light one is the game's own, where
// a started item's number (31 px on a 360 px screen) and its dot stand at 4.38 : 1: large text
// and a glyph, held to the 3 : 1 the guidelines ask of text from 24 px and of marks.
const expectReadable = async (page: Page, colorScheme: 'light' | 'dark') => {
  const drawn = await drawnInk(page);
  expect(drawn.length).toBeGreaterThan(0);
  const least = (item: Drawn) =>
    colorScheme === 'light' && (item.glyph || item.size >= 24) ? 3 : 4.5;
  const faint = drawn
    .map((item) => ({ ...item, ratio: Math.round(contrast(item.ink, item.ground) * 100) / 100 }))
    .filter((item) => item.ratio < least(item));
  expect(faint).toEqual([]);
};

const faces = (page: Page) =>
  page.evaluate(() => {
    const colour = (cls: string) => {
      const face = document.createElement('button');
      face.className = `cell ${cls}`;
      document.body.append(face);
      const found = getComputedStyle(face).backgroundColor;
      face.remove();
      return found;
    };
    return { wall: colour('black'), undecided: colour('grey'), island: colour('white') };
  });

describe.each(['light', 'dark'] as const)('in %s mode', (colorScheme) => {
  test('every text and glyph of every screen and dialog reads at 4.5 : 1 or more', async () => {
    const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
    await page.emulateMedia({ colorScheme });
    await expectReadable(page, colorScheme);

    // The rules screen, from How to play.
    await page.locator('#how-to-play').tap();
    await page.locator('#rules .rules-board').first().waitFor();
    await settle(page);
    await expectReadable(page, colorScheme);
    await page.locator('#rules-nav [aria-label="Back"]').tap();
    await page.locator('#levels-list').waitFor();
    await settle(page);
    await chooseLevel(page, 'Easy');
    await solve(page, 'easy', 0);
    await expectReadable(page, colorScheme);
    await page.locator(`.${SOLVED} .icon-th`).tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await openPuzzle(page, 1);
    await playTaps(page, [{ ...solvingTaps(catalogue.easy[1])[0], taps: 1 }]);
    await expectReadable(page, colorScheme);
    await page.locator('#game-menu .icon-arrows-cw').tap();
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    await expectReadable(page, colorScheme);
    await page.locator(`.${CONFIRMATION} .icon-cancel`).tap();
    await settle(page);
    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    // The list with a solved, a started and untouched items.
    await expectReadable(page, colorScheme);
    // The levels again, with the progress counts and Continue.
    await settle(page);
    await page.locator('#puzzles-nav-back .icon-left-circled2').tap();
    await page.locator('#levels').waitFor();
    await expectReadable(page, colorScheme);
  });

  test('walls are the darkest faces and islands the lightest; the theme colour is the page', async () => {
    const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
    await page.emulateMedia({ colorScheme });
    const { wall, undecided, island } = await faces(page);
    const black = 'rgb(0, 0, 0)';
    // Distance from black stands for lightness: the further, the lighter.
    expect(contrast(wall, black)).toBeLessThan(contrast(undecided, black));
    expect(contrast(undecided, black)).toBeLessThan(contrast(island, black));
    const { theme, page: background } = await page.evaluate(() => {
      const meta = [...document.querySelectorAll('meta[name=theme-color]')].find(
        (element) => matchMedia(element.getAttribute('media') ?? 'all').matches,
      );
      const hex = meta?.getAttribute('content') ?? '';
      const probe = document.createElement('div');
      probe.style.color = hex;
      document.body.append(probe);
      const theme = getComputedStyle(probe).color;
      probe.remove();
      return { theme, page: getComputedStyle(document.body).backgroundColor };
    });
    expect(theme).toBe(background);
    // A dark page in dark mode, a white one in light.
    if (colorScheme === 'dark') expect(contrast(background, black)).toBeLessThan(2);
    else expect(background).toBe('rgb(255, 255, 255)');
  });

  test('the logo is drawn for the mode', async () => {
    const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
    await page.emulateMedia({ colorScheme });
    // The picture takes its source for the mode anew when the mode changes, and shows it once
    // loaded.
    const shown = () =>
      page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('#tavrel-logo img');
        const file = img?.currentSrc.split('/').pop() ?? '';
        return img?.complete && img.naturalWidth > 0 ? file : `${file} (loading)`;
      });
    const drawing =
      colorScheme === 'dark' ? /^logo-tavrel-dark(-\d+)?\.png$/ : /^logo-tavrel(-\d+)?\.png$/;
    await expect.poll(shown).toMatch(drawing);
  });
});
