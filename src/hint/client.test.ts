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

test('the look the worker sends first goes into the page once, and each ask is given its own answer, in order', async () => {
  const { askHint } = await freshClient();
  const first = askHint(ask({ '0,0': 1 }));
  const second = askHint(ask({ '0,0': 1, '1,0': 2 }));
  const [worker] = FakeWorker.made;
  expect(FakeWorker.made).toHaveLength(1);
  expect(worker?.url).toBe('scripts/hint.js');
  expect(worker?.posted).toEqual([ask({ '0,0': 1 }), ask({ '0,0': 1, '1,0': 2 })]);
  worker?.reply(LOOK);
  expect([...document.head.querySelectorAll('style')].map((style) => style.textContent)).toEqual([
    LOOK,
  ]);
  // A request the engine could not answer rejects that ask alone; the queue stays in step.
  worker?.reply(null);
  worker?.reply(answer('Second.'));
  await expect(first).rejects.toBeUndefined();
  await expect(second).resolves.toEqual(answer('Second.'));
  const third = askHint(ask({ '1,0': 2 }));
  expect(worker?.posted).toHaveLength(3);
  worker?.reply(answer('Third.'));
  await expect(third).resolves.toEqual(answer('Third.'));
  expect(document.head.querySelectorAll('style')).toHaveLength(1);
});

test('the same ask again (the press, then its click) is answered once; another board or the second ask of a mistake is asked anew', async () => {
  const { askHint } = await freshClient();
  const board = { '0,0': 1 };
  const pressed = askHint(ask(board));
  const clicked = askHint(ask(board));
  expect(clicked).toBe(pressed);
  const [worker] = FakeWorker.made;
  worker?.reply(LOOK);
  expect(worker?.posted).toHaveLength(1);
  worker?.reply(answer('Once.'));
  await expect(clicked).resolves.toEqual(answer('Once.'));
  // Asked again after the answer came, on the same board: the same answer, no new ask.
  await expect(askHint(ask(board))).resolves.toEqual(answer('Once.'));
  expect(worker?.posted).toHaveLength(1);
  askHint(ask(board, true));
  askHint(ask({ ...board }));
  expect(worker?.posted).toHaveLength(3);
});
