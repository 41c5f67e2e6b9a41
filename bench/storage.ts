// Figures of the saving of progress in headless Chromium (`npm run bench:app` builds first):
// - the commit time of one board under each transaction durability hint, alone and at 60 a
//   second, in a bare database beside the game (what the saver's choice of hint rests on);
// - the time from a tap on the game's board to the commit of a board holding it, at a calm pace
//   and at 60 taps a second, and at a calm pace with every other write aborted (the retry after
//   the back-off carries the board);
// - the start-up's restore: the first screen painted over an empty database, over 1,121 saved
//   boards and over 100,000 foreign items, and the restore's own read of each.
// Figures only: nothing here passes or fails.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, firstPaint, serveWww } from '../harness/browser';
import { catalogue, openCells, settle, solutionMarks } from '../harness/play';

const median = (values: number[]): number => percentile(values, 0.5);

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
};

const figures = (values: number[]): string =>
  `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms` +
  ` (${values.length} samples)`;

// One browser on a profile on disk, as a player's: a durability hint means nothing over the
// memory-only storage of a passing context. Its pages know the helper that tsx gives named
// functions, since the functions handed to the pages here are compiled with it.
async function launchOnDisk(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
  });
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

const deleteDatabase = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const deleting = indexedDB.deleteDatabase('tavrel');
        deleting.onsuccess = () => done();
        deleting.onerror = () => done();
        deleting.onblocked = () => done();
      }),
  );

// ---- The durability hints, on a bare database ----

async function hintTimes(page: Page, durability: string, gap: number, count: number) {
  return page.evaluate(
    ({ durability, gap, count }) =>
      new Promise<number[]>((done) => {
        const opening = indexedDB.open(`bench-${durability}-${gap}`, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('boards');
        opening.onsuccess = () => {
          const db = opening.result;
          const times: number[] = [];
          let begun = 0;
          const board = 'o#.'.repeat(32);
          const writeOne = () => {
            const start = performance.now();
            const tx = db.transaction('boards', 'readwrite', {
              durability: durability as IDBTransactionDurability,
            });
            tx.objectStore('boards').put(board + begun, 'puzzle');
            tx.oncomplete = () => {
              times.push(performance.now() - start);
              if (times.length === count) {
                db.close();
                done(times);
              }
            };
            tx.commit();
            begun++;
            if (begun < count) setTimeout(writeOne, gap);
          };
          writeOne();
        };
      }),
    { durability, gap, count },
  );
}

// ---- Tap to commit, in the game ----

// Records the commit of every write of the game's boards (its time and the walls it holds),
// and the most writes begun and not yet committed at any one time.
const recordCommits = () => {
  const commits: { at: number; walls: number }[] = [];
  const waiting = { now: 0, most: 0 };
  const seen = new WeakSet<IDBTransaction>();
  Object.assign(window, { __commits: commits, __waiting: waiting });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    if (typeof value === 'string' && this.name === 'boards') {
      const walls = value.split('#').length - 1;
      const tx = this.transaction;
      if (!seen.has(tx)) {
        seen.add(tx);
        waiting.now++;
        waiting.most = Math.max(waiting.most, waiting.now);
        const settled = () => {
          waiting.now--;
        };
        tx.addEventListener('complete', settled);
        tx.addEventListener('abort', settled);
      }
      tx.addEventListener('complete', () => commits.push({ at: performance.now(), walls }));
    }
    return put.call(this, value, key);
  };
};

// Taps each given cell once (grey to wall) at a steady rate; answers each tap's time.
const tapAtRate = (page: Page, cells: { x: number; y: number }[], gap: number) =>
  page.evaluate(
    ({ cells, gap }) =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const tapNext = () => {
          const { x, y } = cells[times.length] as { x: number; y: number };
          const target = document
            .querySelectorAll('#board tr')
            [y]?.querySelectorAll('td')
            [x]?.querySelector<HTMLElement>('.cell');
          times.push(performance.now());
          target?.click();
          if (times.length < cells.length) setTimeout(tapNext, gap);
          else setTimeout(() => done(times), 500);
        };
        tapNext();
      }),
    { cells, gap },
  );

async function tapToCommit(
  context: BrowserContext,
  url: string,
  gap: number,
  taps: number,
  runs: number,
  first: number,
  fault?: () => void,
) {
  const latencies: number[] = [];
  let behind = 0;
  let writes = 0;
  let mostWaiting = 0;
  const entries = catalogue.hard
    .filter((entry) => openCells(entry).length >= taps)
    .slice(first, first + runs);
  for (const entry of entries) {
    const page = await context.newPage();
    await page.addInitScript(recordCommits);
    if (fault) await page.addInitScript(fault);
    await page.goto(url);
    await page.locator('.level', { hasText: 'Hard' }).click();
    await page.locator('#puzzles-container').waitFor();
    // A tap within the tap-through window after a new screen is dropped: wait it out.
    await settle(page);
    await page.locator('.puzzle-item').nth(catalogue.hard.indexOf(entry)).click();
    await page.locator('#game-container').waitFor();
    await settle(page);
    const tapTimes = await tapAtRate(page, openCells(entry).slice(0, taps), gap);
    const { commits, waiting } = await page.evaluate(() => {
      const recorded = window as unknown as {
        __commits: { at: number; walls: number }[];
        __waiting: { most: number };
      };
      return { commits: recorded.__commits, waiting: recorded.__waiting.most };
    });
    writes += commits.length;
    mostWaiting = Math.max(mostWaiting, waiting);
    tapTimes.forEach((at, idx) => {
      // The first commit of a board that holds this tap (the n-th tap makes the n-th wall).
      const commit = commits.find((c) => c.walls >= idx + 1 && c.at >= at);
      if (commit) latencies.push(commit.at - at);
      else behind++;
    });
    await page.close();
  }
  return { latencies, behind, writesPerTap: writes / (taps * entries.length), mostWaiting };
}

// Aborts every other write of the boards (the first, the third, …) where the game asks for its
// commit: each tap's first write fails and its retry after the back-off carries the board.
const abortEveryOtherWrite = () => {
  const commit = IDBTransaction.prototype.commit;
  let writes = 0;
  IDBTransaction.prototype.commit = function (this: IDBTransaction) {
    if (this.mode === 'readwrite' && writes++ % 2 === 0) this.abort();
    else commit.call(this);
  };
};

// ---- Restore ----

type Seed = 'empty' | 'saved boards' | 'foreign items';

const seedDatabase = (page: Page, seed: Seed, boards: [string, string][]) =>
  page.evaluate(
    ({ seed, boards }) =>
      new Promise<void>((done) => {
        const opening = indexedDB.open('tavrel', 2);
        opening.onupgradeneeded = () => opening.result.createObjectStore('boards');
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction('boards', 'readwrite');
          const store = tx.objectStore('boards');
          if (seed === 'saved boards') for (const [id, board] of boards) store.put(board, id);
          if (seed === 'foreign items') {
            for (let i = 0; i < 100_000; i++) {
              store.put({ kind: 'note', text: `item ${i}`, at: i }, `foreign-${i}`);
            }
          }
          tx.oncomplete = () => {
            db.close();
            done();
          };
        };
      }),
    { seed, boards },
  );

// The restore's own read: opening, every key and every value.
const readEverything = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        const opening = indexedDB.open('tavrel');
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('boards').objectStore('boards');
          let answers = 0;
          const answered = () => {
            if (++answers < 2) return;
            db.close();
            done(performance.now() - start);
          };
          store.getAllKeys().onsuccess = answered;
          store.getAll().onsuccess = answered;
        };
      }),
  );

async function restoreTimes(context: BrowserContext, url: string, seed: Seed, loads: number) {
  const boards: [string, string][] = Object.values(catalogue)
    .flat()
    .map((entry) => [entry.id, solutionMarks(entry)]);
  const paints: number[] = [];
  const reads: number[] = [];
  const beside = await context.newPage();
  await beside.goto(`${url}not-the-game`);
  await deleteDatabase(beside);
  await seedDatabase(beside, seed, boards);
  for (let load = 0; load < loads; load++) {
    reads.push(await readEverything(beside));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('#levels .level');
    paints.push(await firstPaint(page));
    await page.close();
  }
  await beside.close();
  return { paints, reads };
}

async function main(): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'tavrel-bench-profile-'));
  const context = await launchOnDisk(profile);
  const served = await serveWww();
  try {
    const page = await context.newPage();
    await page.goto(`${served.url}not-the-game`);
    for (const durability of ['relaxed', 'default', 'strict']) {
      const calm = await hintTimes(page, durability, 200, 20);
      const fast = await hintTimes(page, durability, 1000 / 60, 60);
      console.log(
        `commit of one board, durability ${durability.padEnd(8)} calm: ${figures(calm)}; ` +
          `one transaction per tap at 60/s: ${figures(fast)}`,
      );
    }
    await page.close();

    for (const [label, gap, taps, runs, first, fault] of [
      ['a calm pace (2 taps/s)', 500, 20, 2, 0, undefined],
      ['60 taps a second', 1000 / 60, 60, 3, 2, undefined],
      ['every other write aborted, 2 taps/s', 500, 20, 2, 5, abortEveryOtherWrite],
    ] as const) {
      // Each run on a puzzle of its own, untouched before.
      const { latencies, behind, writesPerTap, mostWaiting } = await tapToCommit(
        context,
        served.url,
        gap,
        taps,
        runs,
        first,
        fault,
      );
      console.log(
        `tap to commit, ${label.padEnd(36)} ${figures(latencies)}` +
          `; ${writesPerTap.toFixed(2)} database writes per tap, at most ${mostWaiting} begun and` +
          ` not committed at once` +
          (behind ? `, ${behind} taps never committed` : ''),
      );
    }

    for (const seed of ['empty', 'saved boards', 'foreign items'] as const) {
      const label = {
        empty: 'an empty database',
        'saved boards': '1,121 saved boards',
        'foreign items': '100,000 foreign items',
      }[seed];
      const { paints, reads } = await restoreTimes(context, served.url, seed, 5);
      console.log(
        `restore over ${label.padEnd(22)} first screen painted median ${median(paints).toFixed(0)} ms` +
          `; the read of every item median ${median(reads).toFixed(0)} ms (5 loads; the bound is 3000 ms)`,
      );
    }
  } finally {
    await context.close();
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
