// axe-core on every screen and dialog, in light and dark: it finds nothing but the zoom lock
// that the host page keeps on purpose (the sizes of the screens follow the device width at
// scale 1). The engine is run in the page by the test driver, which the page's content policy
// does not govern.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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
import { SAVE_WARNING_TEXT } from '../src/views/save_warning';
import { browserSuite, openGame } from './suite';

const suite = browserSuite();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The rules of each finding, and the elements each one was found on.
const findings = async (page: Page): Promise<Record<string, string[]>> => {
  await page.evaluate(AXE);
  const results = await page.evaluate(() =>
    (
      window as unknown as {
        axe: {
          run(): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
        };
      }
    ).axe.run(),
  );
  return Object.fromEntries(
    results.violations.map((v) => [v.id, v.nodes.map((node) => node.target.join(' '))]),
  );
};

// The names of the level-one headings in the main landmark: one a screen.
const mainHeadings = (page: Page) =>
  page
    .getByRole('main')
    .getByRole('heading', { level: 1 })
    .evaluateAll((headings) =>
      headings.map((heading) => heading.textContent || heading.querySelector('img')?.alt),
    );

// The zoom lock, and nothing besides.
const expectOnlyZoomLock = (found: Record<string, string[]>) => {
  expect(found).toEqual({ 'meta-viewport': ['meta[name="viewport"]'] });
};

describe.each(['light', 'dark'] as const)('axe-core in %s mode', (colorScheme) => {
  test('finds nothing on any screen or dialog but the zoom lock', async () => {
    const { page } = await openGame(suite, { width: 360, height: 740, mobile: true });
    await page.emulateMedia({ colorScheme });
    expectOnlyZoomLock(await findings(page));
    expect(await mainHeadings(page)).toEqual(['Tavrel']);

    // The rules screen, from How to play.
    await page.locator('#how-to-play').tap();
    await page.locator('#rules .rules-board').first().waitFor();
    await settle(page);
    expectOnlyZoomLock(await findings(page));
    expect(await mainHeadings(page)).toEqual(['How to play']);
    await page.locator('#rules-nav [aria-label="Back"]').tap();
    await page.locator('#levels-list').waitFor();
    await settle(page);

    await chooseLevel(page, 'Easy');
    // A list with every kind of item: solved, started, untouched.
    await solve(page, 'easy', 0);
    expectOnlyZoomLock(await findings(page));
    await page.locator(`.${SOLVED} .icon-th`).tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    await openPuzzle(page, 1);
    await playTaps(page, [{ ...solvingTaps(catalogue.easy[1])[0], taps: 1 }]);
    expectOnlyZoomLock(await findings(page));
    expect(await mainHeadings(page)).toEqual(['Easy #2']);

    await page.locator('#game-menu .icon-arrows-cw').tap();
    await dialogOpens(page, CONFIRMATION);
    await settle(page);
    expectOnlyZoomLock(await findings(page));
    await page.locator(`.${CONFIRMATION} .icon-cancel`).tap();
    await settle(page);

    await page.locator('#game-menu .icon-th').tap();
    await page.locator('#puzzles-container').waitFor();
    await settle(page);
    expectOnlyZoomLock(await findings(page));
    expect(await mainHeadings(page)).toEqual(['Easy:']);
    // The save warning's line, as the game shows it when boards cannot be kept.
    await page.evaluate((text) => {
      (document.getElementById('save-warning') as HTMLElement).textContent = text;
    }, SAVE_WARNING_TEXT);
    expectOnlyZoomLock(await findings(page));
  });
});
