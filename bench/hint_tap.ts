// How soon a hint answers after the tap (`npm run bench:hint-tap`, which builds first). For each
// level, the board of its shipped puzzles on which one hint costs the engine most: found by
// replaying every puzzle of the level by hints alone in Node. Then in headless Chromium, on the
// game itself with that board on the screen and the page's CPU slowed 4×, the first hint (the
// worker made, its script fetched and run) and later ones, asked three ways:
//   - tap: a finger on Hint for PRESS_MS before it lifts (touch events through the browser's
//     input, as a phone sends them); times count from the lift, the click, and from the press;
//   - mouse: the same press and release by the mouse;
//   - key: the H key, whose press is the ask itself;
//   - file://, by the key: no worker can be made there, and the engine runs on the page's thread.
// The game makes the hint's thread (a worker without the engine) once the puzzle screen is up
// and the page idle; the bench opens the board and waits well past that before it asks, so
// the figures are those of a player who looks at the board a moment before the first hint.
// The thread loads the engine's script on the first ask. (A first hint asked before the page
// was first idle makes the worker from the engine's script with the ask in its address, as
// the figures of that way, from before the thread, show.)
// Each ask is traced, and the trace splits it into its parts, from the press (or key): the
// request sent to the worker; where the ask makes the worker, the worker's script fetched (by
// the browser) and the worker made and ready (its thread up, its script compiled and run); the
// ask received there and the engine's answer (for the first ask in the thread, the engine's
// script fetched and run there first; for an ask in the address, the script's run after its
// compile); the answer back on the page; the sentence painted (the frame that draws it done).
// Chromium slows the page's thread only, never a worker's, so what runs off the page's thread
// is counted four times: the worker's whole start (thread, fetch, compile, evaluation), the
// engine (with the load of its script in the thread), and the answer's way back. The counted figure replays the ask with those parts four
// times as long: the worker ready at made + 4 × its start; the ask taken up there when it was,
// or when that slowed worker would be ready if later (the way there is the page's to give: a
// finger still on the screen holds it back); the answer back 4 × (engine + way back) after
// that, where the way back's waits for the page's own tasks (slowed already) count once; then
// the page's own measured time to paint it, no sooner than the click. That figure is
// the one to hold against the 100 ms budget; the measured one stands beside it. Figures only:
// nothing here passes or fails.
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, serveWww, WWW } from '../harness/browser';
import { catalogue } from '../harness/play';
import type { HintRequest } from '../src/hint/answer';
import { BLACK, WHITE } from '../src/state/constants';
import { TAP_THROUGH_WINDOW_MS } from '../src/views/tap_guard';
import { median } from '../tools/shared/statistics';
import { type CostliestHint, costliestAsk, costliestHint } from './costliest_hint';
import type { TraceEvent } from './trace_cpu';

// How long a finger rests on Hint before it lifts: a brisk tap.
const PRESS_MS = 80;
// Fresh pages per first hint, and later hints on each: the figures are their medians.
const RUNS = Number(process.env.HINT_RUNS ?? 3);
const LATER_HINTS = 3;
const LEVELS = ['easy', 'normal', 'medium', 'hard'] as const;
// HINT_LEVELS=hard (or a list with commas) times those levels only.
const TIMED = process.env.HINT_LEVELS?.split(',') ?? LEVELS;
// HINT_BOARDS=hard:8 (or a list with commas) times the costliest ask of that puzzle (counted
// from 1) in place of the level's costliest, whose choice among near ties moves from run to
// run: for figures to compare across runs.
const PINNED = new Map(
  (process.env.HINT_BOARDS?.split(',') ?? []).map((pin) => {
    const [level, position] = pin.split(':');
    return [level, Number(position) - 1] as const;
  }),
);
const BUDGET_MS = 100;
const SLOWDOWN = 4;

type Costly = CostliestHint;

// One timing of an ask is noisy: the asks of the 40 costliest puzzles are timed again, 5 times.
const RETIMED = 40;
const RETIMINGS = 5;

// Taps from grey to the board's colours: one to a wall, two to an island cell.
function tapsFor(request: HintRequest): { x: number; y: number; taps: number }[] {
  return Object.entries(request.board).flatMap(([key, value]) => {
    const [x, y] = key.split(',').map(Number);
    if (value === BLACK) return [{ x, y, taps: 1 }];
    if (value === WHITE) return [{ x, y, taps: 2 }];
    return [];
  });
}

// Put in every page before its own scripts: stamps, in the page's clock, the press, the key,
// the click, the worker made, each request sent and each answer come back, and the frame that
// paints a new sentence. The worker is the page's own; only its construction and messages are
// watched. Plain text, so that the bench's own build adds nothing to it.
const WATCH_HINTS = `(() => {
  const stamps = [];
  window.hintStamps = stamps;
  const stamp = (name, at = performance.now()) => stamps.push([name, at]);
  addEventListener('pointerdown', (event) => stamp('press', event.timeStamp), true);
  addEventListener('click', (event) => stamp('click', event.timeStamp), true);
  addEventListener('keydown', (event) => stamp('key', event.timeStamp), true);
  const Native = window.Worker;
  if (Native) {
    window.Worker = class extends Native {
      constructor(url, options) {
        stamp('making worker');
        super(url, options);
        stamp('worker made');
        // An ask that goes in the worker's address is sent with it.
        if (String(url).includes('#')) stamp('request sent');
        this.addEventListener('message', (event) =>
          stamp(typeof event.data === 'string' ? 'look back' : 'answer back'),
        );
      }
      postMessage(message, transfer) {
        stamp('request sent');
        super.postMessage(message, transfer);
      }
    };
  }
  // After a frame's rendering, a message task comes next: stamped there, the frame is done.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    stamp('painted');
    window.hintPainted?.();
  };
  addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (document.getElementById('hint-text')?.textContent) {
        requestAnimationFrame(() => channel.port2.postMessage(0));
      }
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  });
})();`;

// Past the guard against taps that fall through to a new screen.
const settle = (page: Page) => page.waitForTimeout(TAP_THROUGH_WINDOW_MS + 100);

async function openBoard(page: Page, base: string, costly: Costly): Promise<void> {
  await page.goto(`${base}`);
  await page.locator('#levels-list .level').first().waitFor();
  await settle(page);
  await page
    .locator('#levels-list .level')
    .nth(LEVELS.indexOf(costly.level as never))
    .click();
  await page.locator('.puzzle-item').first().waitFor();
  await settle(page);
  await page.locator('.puzzle-item').nth(costly.puzzleIdx).click();
  await page.locator('#game-container').waitFor();
  await settle(page);
  await page.evaluate(async (plays) => {
    for (const { x, y, taps } of plays) {
      for (let i = 0; i < taps; i++) {
        document
          .querySelectorAll('#board tr')
          [y]?.children[x]?.querySelector<HTMLElement>('.cell')
          ?.click();
        await new Promise((done) => setTimeout(done, 0));
      }
    }
  }, tapsFor(costly.request));
}

// A tap on an undecided cell and its undo take the last hint away, so the next ask is answered
// anew; the page is then left to settle.
async function clearHint(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (document.getElementById('hint-text')?.textContent === '') return;
    document.querySelector<HTMLElement>('#board .cell.grey')?.click();
    await new Promise((done) => requestAnimationFrame(done));
    document.querySelector<HTMLElement>('#game-menu .icon-ccw')?.click();
    await new Promise((done) => requestAnimationFrame(done));
  });
  await page.waitForTimeout(200);
}

type Way = 'tap' | 'mouse' | 'key';

// The page calls `hintPainted` (a binding to the bench) once a sentence is painted, so that
// nothing of the bench's runs on the page while an ask is timed.
const painted: (() => void)[] = [];
const nextPaint = () => new Promise<void>((done) => painted.push(done));
const watchPaints = (context: BrowserContext) =>
  context.exposeBinding('hintPainted', () => {
    for (const done of painted.splice(0)) done();
  });

// Asks once, by a finger's or the mouse's press and release on Hint or by the H key, and waits
// for the sentence.
// The point under the finger is found before, where the page is not timed.
async function ask(page: Page, cdp: CDPSession, way: Way, at: Point): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { hintStamps: unknown[] }).hintStamps.length = 0;
  });
  const shown = nextPaint();
  if (way === 'key') {
    await page.keyboard.press('h');
  } else if (way === 'mouse') {
    const button = { ...at, button: 'left' as const, clickCount: 1 };
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button });
    await page.waitForTimeout(PRESS_MS);
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button });
  } else {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(PRESS_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const late = setTimeout(() => {
    page
      .evaluate(() => JSON.stringify((window as unknown as { hintStamps: unknown }).hintStamps))
      .then((stamps) => console.error(`no sentence painted after 20 s of a ${way}: ${stamps}`));
  }, 20_000);
  await shown;
  clearTimeout(late);
}

interface Point {
  x: number;
  y: number;
}

// On a tall board Hint may stand below the fold: it is scrolled into sight first, as a player
// would, where the page is not timed.
async function hintPoint(page: Page): Promise<Point> {
  await page.locator('#hint').scrollIntoViewIfNeeded();
  const box = await page.locator('#hint').boundingBox();
  if (box === null) throw new Error('no hint on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

// The parts of one ask, in ms of the page's clock from its press or key (0); undefined where
// the ask had no such part (no worker made, or none at all on file://).
interface Parts {
  click: number;
  sent?: number;
  making?: number;
  made?: number;
  fetch?: [number, number];
  threadUp?: number;
  script?: [number, number];
  // The engine's script fetched and run in the thread, within the ask's span.
  load?: [number, number];
  engine?: [number, number];
  back?: number;
  // How much of the answer's way back the page's thread spent on tasks of its own.
  backBusy: number;
  painted: number;
}

// The time within [from, to] that tasks, given as [start, end] spans, cover.
function busyWithin(tasks: [number, number][], from: number, to: number): number {
  let busy = 0;
  let reached = from;
  for (const [start, end] of [...tasks].sort((a, b) => a[0] - b[0])) {
    const begin = Math.max(start, reached);
    const finish = Math.min(end, to);
    if (finish > begin) busy += finish - begin;
    reached = Math.max(reached, Math.min(end, to));
  }
  return busy;
}

// Reads the parts of an ask from the page's stamps and the trace of its worker's thread. The
// trace's clock is matched to the page's by a mark made in the page.
function partsOf(stamps: [string, number][], events: TraceEvent[]): Parts {
  const at = (name: string) => stamps.find(([n]) => n === name)?.[1];
  const start = at('press') ?? at('key');
  if (start === undefined) throw new Error('the ask was never made');
  const sync = events.find((e) => e.name === 'hint:sync');
  const syncStart = sync?.args?.data?.startTime;
  if (sync === undefined || syncStart === undefined) throw new Error('no sync mark in the trace');
  const page = (ts: number) => (ts - sync.ts) / 1000 + syncStart - start;
  const rel = (name: string) => {
    const time = at(name);
    return time === undefined ? undefined : time - start;
  };
  const threadOf = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'thread_name') threadOf.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const onWorker = events.filter(
    (e) => e.pid === sync.pid && threadOf.get(`${e.pid}:${e.tid}`) === 'DedicatedWorker thread',
  );
  const span = (e: TraceEvent | undefined): [number, number] | undefined =>
    e === undefined ? undefined : [page(e.ts), page(e.ts + (e.dur ?? 0))];
  const fetchBegin = events.find(
    (e) => e.name === 'WorkerScriptFetcher CreateAndStart' && e.ph === 'b',
  );
  const fetchEnd = events.find(
    (e) => e.name === 'WorkerScriptFetcher CreateAndStart' && e.ph === 'e',
  );
  const made = rel('worker made');
  const timed = onWorker.filter((e) => e.ph !== 'M');
  let script = span(onWorker.find((e) => e.name === 'EvaluateScript' && e.dur !== undefined));
  let engine = span(onWorker.find((e) => e.name === 'HandlePostMessage' && e.dur !== undefined));
  // An ask that came in the worker's address is answered by the script's run, after its
  // compile: the engine's part is the run.
  const compiled = span(onWorker.find((e) => e.name === 'v8.compile' && e.dur !== undefined));
  if (script && compiled && (engine === undefined || engine[0] > script[1])) {
    const back = rel('answer back');
    if (back !== undefined && back < (engine?.[0] ?? Number.POSITIVE_INFINITY)) {
      engine = [compiled[1], script[1]];
      script = [script[0], compiled[1]];
    }
  }
  const load =
    script && engine && script[0] >= engine[0] && script[1] <= engine[1]
      ? ([engine[0], script[1]] as [number, number])
      : undefined;
  const back = rel('answer back');
  const pageTasks = events
    .filter(
      (e) =>
        e.pid === sync.pid &&
        e.name === 'ThreadControllerImpl::RunTask' &&
        e.dur !== undefined &&
        threadOf.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
    )
    .map((e): [number, number] => [page(e.ts), page(e.ts + (e.dur ?? 0))]);
  return {
    click: rel('click') ?? 0,
    sent: rel('request sent'),
    making: rel('making worker'),
    made,
    fetch:
      fetchBegin && fetchEnd && made !== undefined
        ? [page(fetchBegin.ts), page(fetchEnd.ts)]
        : undefined,
    threadUp:
      made !== undefined && timed.length > 0
        ? Math.min(...timed.map((e) => page(e.ts)))
        : undefined,
    script: load ? undefined : script,
    load,
    engine,
    back,
    backBusy: engine && back !== undefined ? busyWithin(pageTasks, engine[1], back) : 0,
    painted: rel('painted') ?? Number.NaN,
  };
}

interface Figures {
  parts: Parts;
  // From the click (the key) to the frame that painted the sentence: measured, and with what
  // ran off the page's thread counted four times; and the same from the press.
  measured: number;
  counted: number;
  measuredFromPress: number;
  countedFromPress: number;
}

function figuresOf(parts: Parts): Figures {
  const { click, sent, made, making, script, engine, back, backBusy, painted } = parts;
  if (sent === undefined || engine === undefined || back === undefined) {
    // No worker: everything ran on the page's thread, slowed already.
    const measured = painted - click;
    return {
      parts,
      measured,
      counted: measured,
      measuredFromPress: painted,
      countedFromPress: painted,
    };
  }
  // The worker's start, from its making to its script run, all off the page's thread. The ask
  // reaches the worker when it did, or when the slowed worker would be ready, whichever is
  // later: its way there is the page's to give (a finger still down holds it back).
  const started = made !== undefined && making !== undefined && script ? script[1] - made : 0;
  const slowReady = made !== undefined ? made + SLOWDOWN * started : sent;
  const slowAsk = Math.max(engine[0], slowReady);
  // The way back counts four times but for the tasks of the page's own it waited for.
  const wayBack = back - engine[1] - backBusy;
  const slowBack = slowAsk + SLOWDOWN * (engine[1] - engine[0] + wayBack) + backBusy;
  const paint = painted - Math.max(back, click);
  const slowPainted = Math.max(slowBack, click) + paint;
  return {
    parts,
    measured: painted - click,
    counted: slowPainted - click,
    measuredFromPress: painted,
    countedFromPress: slowPainted,
  };
}

const TRACED = ['devtools.timeline', 'blink.user_timing', 'loading', 'toplevel'];

async function tracedAsk(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  way: Way,
  at: Point,
): Promise<Figures> {
  await browser.startTracing(page, { categories: TRACED });
  await page.evaluate(() => performance.mark('hint:sync'));
  await page.waitForTimeout(100);
  await ask(page, cdp, way, at);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const stamps = await page.evaluate(
    () => (window as unknown as { hintStamps: [string, number][] }).hintStamps,
  );
  return figuresOf(partsOf(stamps, trace.traceEvents));
}

interface Session {
  first: Figures;
  later: Figures[];
}

async function session(browser: Browser, base: string, costly: Costly, way: Way): Promise<Session> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
  });
  try {
    await context.addInitScript(WATCH_HINTS);
    await watchPaints(context);
    const page = await context.newPage();
    await openBoard(page, base, costly);
    const at = await hintPoint(page);
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const first = await tracedAsk(browser, page, cdp, way, at);
    const later: Figures[] = [];
    for (let i = 0; i < LATER_HINTS; i++) {
      await clearHint(page);
      later.push(await tracedAsk(browser, page, cdp, way, at));
    }
    return { first, later };
  } finally {
    await context.close();
  }
}

const ms = (value: number | undefined) => (value === undefined ? '–' : value.toFixed(1));
const whole = (value: number) => value.toFixed(0);

// The parts of one ask, as a line of times from its press or key.
function partsLine(parts: Parts): string {
  const { click, sent, made, making, fetch, threadUp, script, engine, back, painted } = parts;
  const bits = [];
  if (click > 0) bits.push(`click ${ms(click)}`);
  if (sent !== undefined) bits.push(`request sent ${ms(sent)}`);
  if (making !== undefined && made !== undefined) {
    bits.push(`worker made ${ms(making)}–${ms(made)}`);
  }
  if (fetch) bits.push(`script fetched ${ms(fetch[0])}–${ms(fetch[1])}`);
  if (threadUp !== undefined) bits.push(`worker thread up ${ms(threadUp)}`);
  if (script) {
    bits.push(`script run ${ms(script[0])}–${ms(script[1])} (${ms(script[1] - script[0])})`);
  }
  if (engine && parts.load) {
    const [asked, loaded] = parts.load;
    bits.push(
      `ask there ${ms(asked)}, engine's script fetched and run ${ms(loaded - asked)}, engine ${ms(engine[1] - loaded)}`,
    );
  } else if (engine) {
    bits.push(`ask there ${ms(engine[0])}, engine ${ms(engine[1] - engine[0])}`);
  }
  if (back !== undefined) {
    bits.push(
      `answer back ${ms(back)}${parts.backBusy > 0.05 ? ` (page busy ${ms(parts.backBusy)} of the way)` : ''}`,
    );
  }
  bits.push(`painted ${ms(painted)}`);
  return bits.join(' · ');
}

// The session whose first hint is the median one by its counted figure, for its parts.
function medianSession(sessions: Session[]): Session {
  const sorted = [...sessions].sort((a, b) => a.first.counted - b.first.counted);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

function report(label: string, sessions: Session[], fromPress: boolean): void {
  const firstMeasured = median(sessions.map((s) => s.first.measured));
  const firstCounted = median(sessions.map((s) => s.first.counted));
  const later = sessions.flatMap((s) => s.later);
  const laterMeasured = median(later.map((f) => f.measured));
  const laterCounted = median(later.map((f) => f.counted));
  const pressNote = fromPress
    ? `; from the press: first ${whole(median(sessions.map((s) => s.first.measuredFromPress)))} / ${whole(median(sessions.map((s) => s.first.countedFromPress)))} ms, later ${whole(median(later.map((f) => f.measuredFromPress)))} / ${whole(median(later.map((f) => f.countedFromPress)))} ms`
    : '';
  console.log(
    `  ${label}: first hint ${whole(firstMeasured)} ms measured, ${whole(firstCounted)} ms counted; later ${whole(laterMeasured)} / ${whole(laterCounted)} ms${pressNote} (budget ${BUDGET_MS} ms, counted)`,
  );
  const typical = medianSession(sessions);
  console.log(`    first: ${partsLine(typical.first.parts)}`);
  const [someLater] = typical.later;
  if (someLater) console.log(`    later: ${partsLine(someLater.parts)}`);
}

async function main(): Promise<void> {
  const costliest = LEVELS.filter((level) => TIMED.includes(level)).map((level) => {
    const began = performance.now();
    const pinned = PINNED.get(level);
    const found =
      pinned === undefined
        ? costliestHint(level, RETIMED, RETIMINGS)
        : { level, puzzleIdx: pinned, ...costliestAsk(catalogue[level][pinned]) };
    console.log(
      `${level}: ${pinned === undefined ? 'costliest hint of the level' : 'costliest hint of the puzzle given'} on ${level} #${found.puzzleIdx + 1}, ${found.ms.toFixed(1)} ms in Node (${pinned === undefined ? `median of ${RETIMINGS}` : 'one timing'}) (replayed in ${((performance.now() - began) / 1000).toFixed(1)} s)`,
    );
    return found;
  });
  console.log(
    `Page at ${SLOWDOWN}× CPU slowdown; times in ms of the page's clock from the press (tap) or the key; a tap's figures count from its click, ${PRESS_MS} ms after the press; medians of ${RUNS} fresh pages (first hint) and ${RUNS * LATER_HINTS} later hints; "counted": the worker's time four times`,
  );
  const browser = await launchChromium();
  const served = await serveWww();
  const fileBase = pathToFileURL(`${WWW}/index.html`).href;
  try {
    for (const costly of costliest) {
      console.log(`${costly.level} #${costly.puzzleIdx + 1}:`);
      const runs = async (base: string, way: Way) => {
        const all: Session[] = [];
        for (let i = 0; i < RUNS; i++) all.push(await session(browser, base, costly, way));
        return all;
      };
      report('tap, served (worker)', await runs(served.url, 'tap'), true);
      report('mouse click, served (worker)', await runs(served.url, 'mouse'), true);
      report('key H, served (worker)', await runs(served.url, 'key'), false);
      report('key H, file:// (engine on the page)', await runs(fileBase, 'key'), false);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
