// Hints and the rules screen on a phone-sized screen, against the built www/: How to play and
// back by each way; a broken rule, a hidden mistake and the next step told apart, each with
// its sentence and marks; the marks gone with the next tap; the engine fetched on the first
// hint and not before; and the same from file://, where no worker can be made.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { newPage, WWW } from '../harness/browser';
import {
  boardMarks,
  catalogue,
  cell,
  chooseLevel,
  openPuzzle,
  PHONE,
  playTaps,
  screenShown,
  settle,
  solutionMarks,
} from '../harness/play';
import { browserSuite, openGame, STEP_TIMEOUT } from './suite';

const suite = browserSuite();

// Every marked cell as "x,y mark".
const marksShown = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#board tr')].flatMap((row, y) =>
      [...row.children].flatMap((td, x) => {
        const mark = td.querySelector('.cell')?.getAttribute('data-hint');
        return mark ? [`${x},${y} ${mark}`] : [];
      }),
    ),
  );

const hintText = (page: Page) => page.locator('#hint-text').textContent();

// Taps Hint and waits for its sentence to change from `before`.
async function askHint(page: Page, before = ''): Promise<string> {
  await page.locator('#hint').tap();
  await page.waitForFunction(
    (old) => (document.getElementById('hint-text')?.textContent ?? '') !== old,
    before,
  );
  return (await hintText(page)) ?? '';
}

const boardTop = (page: Page) =>
  page.evaluate(() => document.getElementById('board')?.getBoundingClientRect().top);

describe('How to play', () => {
  test('opens the rules below the levels, and Back, the browser Back and the phone back return', async () => {
    const { page } = await openGame(suite, PHONE);
    expect(await page.locator('#levels-list > *').count()).toBe(4);
    const [levels, howTo] = await Promise.all([
      page.locator('#levels-list').boundingBox(),
      page.locator('#how-to-play').boundingBox(),
    ]);
    expect(howTo && levels && howTo.y >= levels.y + levels.height).toBe(true);
    const open = async () => {
      await page.locator('#how-to-play').tap();
      await page.locator('#rules .rules-board').first().waitFor();
      await settle(page);
    };
    await open();
    const text = (await page.locator('#rules').textContent()) ?? '';
    for (const words of ['exactly one number', 'how many cells', 'walls join up', '2 by 2']) {
      expect(text).toContain(words);
    }
    // Four rules, each a right and a wrong picture.
    expect(await page.locator('.rules-pair .rules-board').count()).toBe(8);
    await page.locator('#rules-nav [aria-label="Back"]').tap();
    await page.locator('#levels-list').waitFor();
    await settle(page);
    await open();
    await page.goBack();
    await page.locator('#levels-list').waitFor();
    await settle(page);
    await open();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.locator('#levels-list').waitFor();
    expect(await screenShown(page)).toBe('levels');
  });
});

describe('the hint', () => {
  test("sits between quit and undo, and the engine is fetched on the first hint only, by the hint's thread made before it", async () => {
    const { page } = await openGame(suite, PHONE);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    const menu = await page.evaluate(() =>
      [...(document.getElementById('game-menu')?.children ?? [])].map((button) => button.className),
    );
    const at = menu.indexOf('icon-lightbulb');
    expect(menu.slice(0, at)).toEqual(['icon-arrows-cw', 'icon-th']);
    expect(menu[at + 1]).toBe('icon-ccw');
    expect(await page.getAttribute('#hint', 'aria-label')).toBe('Hint');
    // The thread comes once the puzzle screen is up and the page idle; the engine not yet.
    await expect
      .poll(() => fetched.filter((path) => path.endsWith('/scripts/hint_thread.js')))
      .toHaveLength(1);
    await page.waitForTimeout(300);
    expect(fetched.some((path) => path.endsWith('/scripts/hint.js'))).toBe(false);
    await askHint(page);
    expect(fetched.filter((path) => path.endsWith('/scripts/hint.js'))).toHaveLength(1);
    expect(fetched.filter((path) => path.endsWith('/scripts/hint_thread.js'))).toHaveLength(1);
  });

  test('tells a broken rule, a hidden mistake and the next step apart, and never moves the board', async () => {
    const { page, log } = await openGame(suite, PHONE);
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    const entry = catalogue.easy[0];
    const top = await boardTop(page);
    const role = await page.evaluate(() => {
      const text = document.getElementById('hint-text');
      return [text?.getAttribute('role'), text?.getAttribute('aria-live')];
    });
    expect(role).toEqual(['status', 'polite']);

    // The next step: the cells it decides and those its reason rests on.
    const step = await askHint(page);
    expect(step).toMatch(/\.$/);
    const stepMarks = await marksShown(page);
    expect(stepMarks.some((mark) => / (wall|island)$/.test(mark))).toBe(true);
    expect(await boardTop(page)).toBe(top);
    const [decided] = stepMarks.filter((mark) => / (wall|island)$/.test(mark));
    const [x, y] = decided.split(' ')[0].split(',').map(Number);
    expect(await cell(page, x, y).getAttribute('aria-label')).toMatch(/hint (wall|island)$/);

    // A wrong wall where the solution has an island: first said, then, asked again, shown.
    const solution = solutionMarks(entry);
    const clue = entry.puzzle.split('|').map((token) => /^\d+$/.test(token));
    const wrongAt = [...solution].findIndex((mark, idx) => mark === 'o' && !clue[idx]);
    const wx = Math.floor(wrongAt / entry.height);
    const wy = wrongAt % entry.height;
    await cell(page, wx, wy).tap();
    // The tap took the step's marks and sentence away.
    expect(await marksShown(page)).toEqual([]);
    expect(await hintText(page)).toBe('');
    const mistake = await askHint(page);
    expect(mistake).toBe(
      'The board holds a mistake. It was last right 1 tap back. Ask again to see where.',
    );
    expect(await marksShown(page)).toEqual([]);
    const where = await askHint(page, mistake);
    expect(where).toBe('This cell is wrong.');
    expect(await marksShown(page)).toEqual([`${wx},${wy} wrong`]);
    expect(await boardMarks(page)).toContain('#');

    // Undo, then four walls in a square: a rule the board breaks, whatever the solution.
    await page.locator('.icon-ccw').tap();
    const block = findWallBlockCorner(entry);
    await playTaps(
      page,
      block.map(([bx, by]) => ({ x: bx, y: by, taps: 1 })),
    );
    const broken = await askHint(page);
    expect(broken).toBe('These four walls fill a 2 by 2 square, and walls may never fill one.');
    expect((await marksShown(page)).sort()).toEqual(
      block.map(([bx, by]) => `${bx},${by} broken`).sort(),
    );
    expect(await boardTop(page)).toBe(top);
    expect(log.errors).toEqual([]);
  });

  test.each([
    { name: 'Easy #2', level: 'Easy', puzzleIdx: 1, supposes: false },
    // The hard puzzle whose hints cost the engine most, by suppositions.
    { name: 'Hard #211', level: 'Hard', puzzleIdx: 210, supposes: true },
  ])('H asks for a hint; hints alone solve $name', async ({ level, puzzleIdx, supposes }) => {
    const { page } = await openGame(suite, PHONE);
    await chooseLevel(page, level);
    await openPuzzle(page, puzzleIdx);
    const entry = catalogue[level.toLowerCase()][puzzleIdx];
    const sentences: string[] = [];
    const ask = async () => {
      await page.keyboard.press('h');
      await page.waitForFunction(() => document.getElementById('hint-text')?.textContent !== '');
      sentences.push((await hintText(page)) ?? '');
    };
    await ask();
    // Make each step's cells as the hint says, by taps, until the board is solved.
    for (let steps = 0; steps < entry.width * entry.height; steps++) {
      const marks = await marksShown(page);
      const decided = marks.filter((mark) => / (wall|island)$/.test(mark));
      if (decided.length === 0) break;
      await playTaps(
        page,
        decided.map((mark) => {
          const [place, state] = mark.split(' ');
          const [x, y] = place.split(',').map(Number);
          return { x, y, taps: state === 'wall' ? 1 : 2 };
        }),
      );
      if (await page.locator('dialog.congratulation-modal[open]').count()) break;
      await ask();
    }
    expect(await boardMarks(page)).toBe(solutionMarks(entry));
    expect(sentences.some((sentence) => sentence.startsWith('If this cell were'))).toBe(supposes);
    // Every step was told, none a mistake or a broken rule.
    expect(
      sentences.filter((sentence) => /mistake|wrong|may never|only one/.test(sentence)),
    ).toEqual([]);
  });
});

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// The rules of axe-core's findings on the page, the zoom lock the host page keeps aside.
const axeRules = async (page: Page): Promise<string[]> => {
  await page.evaluate(AXE);
  const ids = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(): Promise<{ violations: { id: string }[] }> };
    };
    return (await axe.run()).violations.map((violation) => violation.id);
  });
  return ids.filter((id) => id !== 'meta-viewport');
};

describe.each(['light', 'dark'] as const)('marks and sentence to axe-core, %s', (colorScheme) => {
  test('a step, and wrong cells, leave nothing found', async () => {
    const { page } = await openGame(suite, PHONE);
    await page.emulateMedia({ colorScheme });
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    await askHint(page);
    expect(await axeRules(page)).toEqual([]);
    const entry = catalogue.easy[0];
    const clue = entry.puzzle.split('|').map((token) => /^\d+$/.test(token));
    const wrongAt = [...solutionMarks(entry)].findIndex((mark, idx) => mark === 'o' && !clue[idx]);
    await cell(page, Math.floor(wrongAt / entry.height), wrongAt % entry.height).tap();
    const said = await askHint(page);
    await askHint(page, said);
    expect((await marksShown(page)).some((mark) => mark.endsWith(' wrong'))).toBe(true);
    expect(await axeRules(page)).toEqual([]);
  });
});

describe('on a short phone', () => {
  test('the sentence is scrolled into sight under the board, the board not moved on the page', async () => {
    const { page } = await openGame(suite, { width: 320, height: 568, mobile: true });
    await chooseLevel(page, 'Hard');
    await openPuzzle(page, 0);
    const top = await page.evaluate(() => document.getElementById('board')?.offsetTop);
    await askHint(page);
    const seen = await page.evaluate(() => {
      const box = document.getElementById('hint-text')?.getBoundingClientRect();
      return box !== undefined && box.bottom <= window.innerHeight + 1 && box.height > 0;
    });
    expect(seen).toBe(true);
    expect(await page.evaluate(() => document.getElementById('board')?.offsetTop)).toBe(top);
  });
});

describe('with the network gone', () => {
  test('after one visit, the first hint and the rules come from the offline worker', async () => {
    const { page, context, log } = await openGame(suite, PHONE);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator('#levels-list .level').first().waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    await settle(page);
    await page.locator('#how-to-play').tap();
    await page.locator('#rules .rules-board').first().waitFor();
    await settle(page);
    await page.locator('#rules-nav [aria-label="Back"]').tap();
    await page.locator('#levels-list').waitFor();
    await settle(page);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await chooseLevel(page, 'Normal');
    await openPuzzle(page, 0);
    // The hint's thread, and on the first hint the engine it loads, come from the offline worker.
    await expect
      .poll(() => fetched.some((path) => path.endsWith('/scripts/hint_thread.js')))
      .toBe(true);
    expect(await askHint(page)).toMatch(/\.$/);
    expect(fetched.filter((path) => path.endsWith('/scripts/hint.js'))).toHaveLength(1);
    // Answered in the thread: the page never ran the engine itself.
    expect(await page.evaluate(() => typeof (window as { TavrelHint?: unknown }).TavrelHint)).toBe(
      'undefined',
    );
    expect((await marksShown(page)).length).toBeGreaterThan(0);
    expect(log.errors).toEqual([]);
  });
});

describe('a finger on Hint', () => {
  test('held while the engine answers, still gets its hint when it lifts, though the sentence line lifts the menu', async () => {
    const { page, context } = await openGame(suite, PHONE);
    // Stamps the first answer the worker sends back.
    await context.addInitScript(() => {
      const Made = window.Worker;
      window.Worker = class extends Made {
        constructor(address: string | URL, options?: WorkerOptions) {
          super(address, options);
          this.addEventListener('message', (event) => {
            if (typeof event.data !== 'string') {
              (window as unknown as { answered: boolean }).answered = true;
            }
          });
        }
      } as typeof Worker;
    });
    await page.reload();
    await page.locator('#levels-list .level').first().waitFor();
    await settle(page);
    await chooseLevel(page, 'Easy');
    // A board of 12 rows, which the hint's line narrows at 360 × 740: the menu moves up.
    await openPuzzle(page, 64);
    const box = await page.locator('#hint').boundingBox();
    if (box === null) throw new Error('no hint on the screen');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The engine's answer comes while the finger is down (a press longer than this would be a
    // long press, not a tap).
    await page
      .waitForFunction(() => (window as unknown as { answered?: boolean }).answered, null, {
        timeout: 300,
      })
      .catch(() => {});
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => document.getElementById('hint-text')?.textContent !== '');
    expect((await page.locator('#hint').boundingBox())?.y).toBeLessThan(box.y);
  });
});

describe('a worker that cannot start', () => {
  test('hands the ask to the page, which answers it', async () => {
    const { page, context, log } = await openGame(suite, PHONE);
    // Every worker of the page is made from a script that is not there.
    await context.addInitScript(() => {
      const Made = window.Worker;
      window.Worker = class extends Made {
        constructor() {
          super('scripts/no-such-worker.js');
        }
      } as typeof Worker;
    });
    await page.reload();
    await page.locator('#levels-list .level').first().waitFor();
    await settle(page);
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    expect(await askHint(page)).toMatch(/\.$/);
    expect((await marksShown(page)).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => typeof (window as { TavrelHint?: unknown }).TavrelHint)).toBe(
      'object',
    );
    expect(log.errors.filter((error) => !error.includes('404'))).toEqual([]);
  });
});

describe('from file://', () => {
  test('the hint answers without a worker', async () => {
    const base = pathToFileURL(`${WWW}/`).href;
    const opened = await newPage(suite.browser, base, PHONE);
    suite.opened.push(opened);
    const { page, log } = opened;
    page.setDefaultTimeout(STEP_TIMEOUT);
    await page.goto(`${base}index.html`);
    await page.locator('.level').first().waitFor();
    await chooseLevel(page, 'Easy');
    await openPuzzle(page, 0);
    const step = await askHint(page);
    expect(step).toMatch(/\.$/);
    expect((await marksShown(page)).length).toBeGreaterThan(0);
    expect(log.errors).toEqual([]);
  });
});

// Four cells of a 2 × 2 with no clue among them, as [x, y].
function findWallBlockCorner(entry: (typeof catalogue)['easy'][number]): [number, number][] {
  const tokens = entry.puzzle.split('|');
  const free = (x: number, y: number) => !/^\d+$/.test(tokens[x * entry.height + y] ?? '1');
  for (let x = 0; x + 1 < entry.width; x++) {
    for (let y = 0; y + 1 < entry.height; y++) {
      const block: [number, number][] = [
        [x, y],
        [x + 1, y],
        [x, y + 1],
        [x + 1, y + 1],
      ];
      if (block.every(([bx, by]) => free(bx, by))) return block;
    }
  }
  throw new Error('no free 2 × 2 on the board');
}
