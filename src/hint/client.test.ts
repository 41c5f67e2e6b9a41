// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import type { HintAnswer, HintRequest } from './answer';

// A worker that keeps what the page posts and replies when the test says.
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly posted: unknown[] = [];
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
}

// The client keeps its worker for the page's life: each test loads it afresh.
async function freshClient() {
  vi.resetModules();
  FakeWorker.made = [];
  document.head.innerHTML = '';
  vi.stubGlobal('Worker', FakeWorker);
  return import('./client');
}

beforeEach(() => {
  vi.unstubAllGlobals();
});

// The store's undo history, one record while the board stands.
const HISTORY: HintRequest['history'] = [];

const ask = (board: Record<string, number>, showWrong = false): HintRequest => ({
  width: 2,
  height: 1,
  board,
  solution: 'o#',
  history: HISTORY,
  showWrong,
});

const answer = (sentence: string): HintAnswer => ({ kind: 'step', sentence, marks: [] });

const LOOK = '.cell[data-hint] { outline: 1px solid; }';

const styles = () => [...document.head.querySelectorAll('style')].map((style) => style.textContent);

test("each ask is given its own answer, in order, the first one sent in the worker's address", async () => {
  const { askHint } = await freshClient();
  const first = askHint(ask({ '0,0': 1 }));
  const second = askHint(ask({ '0,0': 1, '1,0': 2 }));
  const [worker] = FakeWorker.made;
  expect(FakeWorker.made).toHaveLength(1);
  const [script, sent] = worker?.url.split('#') ?? [];
  expect(script).toBe('scripts/hint.js');
  expect(JSON.parse(decodeURIComponent(sent ?? ''))).toEqual(ask({ '0,0': 1 }));
  expect(worker?.posted).toEqual([ask({ '0,0': 1, '1,0': 2 })]);
  worker?.reply(LOOK);
  // A request the engine could not answer rejects that ask alone; the queue stays in step.
  worker?.reply(null);
  worker?.reply(answer('Second.'));
  await expect(first).rejects.toBeUndefined();
  await expect(second).resolves.toEqual(answer('Second.'));
  const third = askHint(ask({ '1,0': 2 }));
  expect(worker?.posted).toHaveLength(2);
  worker?.reply(answer('Third.'));
  await expect(third).resolves.toEqual(answer('Third.'));
});

test("the ask of the press is the click's: answered once, the look put in only with the answer shown; another board or the second ask of a mistake is asked anew", async () => {
  const { askHint, prepareHint } = await freshClient();
  const board = { '0,0': 1 };
  prepareHint(ask(board));
  const [worker] = FakeWorker.made;
  worker?.reply(LOOK);
  worker?.reply(answer('Once.'));
  await new Promise((done) => setTimeout(done, 0));
  // The look moves the menu: not while the finger may still be on Hint.
  expect(styles()).toEqual([]);
  await expect(askHint(ask(board))).resolves.toEqual(answer('Once.'));
  expect(styles()).toEqual([LOOK]);
  await expect(askHint(ask(board))).resolves.toEqual(answer('Once.'));
  expect(worker?.posted).toHaveLength(0);
  askHint(ask(board, true));
  askHint(ask({ ...board }));
  expect(worker?.posted).toHaveLength(2);
  worker?.reply(answer('Mistake.'));
  worker?.reply(answer('Again.'));
  await new Promise((done) => setTimeout(done, 0));
  expect(styles()).toEqual([LOOK]);
});

// The page, seen or not by the player, as a browser reports it.
function pageSeen(seen: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (seen ? 'visible' : 'hidden'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Past the two frames and the idle moment the thread waits for.
const idle = () => new Promise((done) => setTimeout(done, 150));

test("the hint's thread is made once, when the page is idle and seen, and is handed the first ask; the look goes in as soon as it comes once a click or the key has asked", async () => {
  const { askHint, holdHintThread, THREAD_SCRIPT } = await freshClient();
  pageSeen(false);
  holdHintThread();
  await idle();
  // A page opened behind another tab starts no thread.
  expect(FakeWorker.made).toHaveLength(0);
  pageSeen(true);
  holdHintThread();
  await idle();
  expect(FakeWorker.made.map((made) => made.url)).toEqual([THREAD_SCRIPT]);
  const [thread] = FakeWorker.made;
  const answered = askHint(ask({ '0,0': 1 }));
  expect(thread?.posted).toEqual([ask({ '0,0': 1 })]);
  thread?.reply(LOOK);
  // The restyle the look brings is done while the engine still works.
  expect(styles()).toEqual([LOOK]);
  thread?.reply(answer('First.'));
  await expect(answered).resolves.toEqual(answer('First.'));
  expect(FakeWorker.made).toHaveLength(1);
});

test('an ask before the thread is made goes in the engine’s address, and no thread is made after it', async () => {
  const { askHint, holdHintThread, ENGINE_SCRIPT } = await freshClient();
  pageSeen(true);
  holdHintThread();
  const answered = askHint(ask({ '0,0': 1 }));
  await idle();
  expect(FakeWorker.made.map((made) => made.url.split('#')[0])).toEqual([ENGINE_SCRIPT]);
  FakeWorker.made[0]?.reply(answer('First.'));
  await expect(answered).resolves.toEqual(answer('First.'));
});

test('a page taken down before it was idle makes no thread, and throws nothing', async () => {
  const { holdHintThread } = await freshClient();
  const later: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => later.push(run));
  vi.stubGlobal('requestIdleCallback', (run: () => void) => later.push(run));
  holdHintThread();
  vi.stubGlobal('document', undefined);
  for (let next = later.shift(); next !== undefined; next = later.shift()) next();
  expect(FakeWorker.made).toHaveLength(0);
});
