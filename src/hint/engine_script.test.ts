// @vitest-environment node
import { afterEach, expect, test, vi } from 'vitest';
import { answerHint, type HintRequest } from './answer';

// 3 × 2, solved:  2 o #
//                 # # 1
const request = (board: HintRequest['board']): HintRequest => ({
  width: 3,
  height: 2,
  board,
  solution: 'o#o##o',
  history: [],
  showWrong: false,
});
const EMPTY = request({ '0,0': 2, '2,1': 1 });
/**
 * Place 1,0 is index 1 * 2 + 0 = 2 of the solution, an 'o', so a wall there is a mistake.
 */
const MISTAKEN = request({ '0,0': 2, '2,1': 1, '1,0': 'black' });

// Runs the script as a worker made with `hash` in its address would, and keeps what it posts.
async function workerWith(hash: string) {
  // The script does its work while it is being imported, so a cached module would post nothing to
  // the new scope.
  vi.resetModules();
  const posted: unknown[] = [];
  const scope = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (message: unknown) => posted.push(message),
    location: { hash },
  };
  // The stub must be in place before the import, which reads the address and posts at once. The
  // node environment has no document, which sends the script down its worker branch.
  vi.stubGlobal('self', scope);
  await import('./engine_script');
  return { posted, ask: (data: unknown) => scope.onmessage?.({ data }) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

test('the ask in its address is answered as soon as it runs, after the look; each message after it in turn', async () => {
  const { posted, ask } = await workerWith(`#${encodeURIComponent(JSON.stringify(EMPTY))}`);
  expect(posted).toHaveLength(2);
  expect(typeof posted[0]).toBe('string');
  expect(posted[1]).toEqual(answerHint(EMPTY));
  ask(MISTAKEN);
  expect(posted[2]).toEqual(answerHint(MISTAKEN));
  // Guards the checks above: if both boards had the same answer, a script that repeated its first
  // reply would still pass.
  expect(answerHint(MISTAKEN)).not.toEqual(answerHint(EMPTY));
});

// The first text fails in JSON.parse; the second parses, but answerHint throws on it. Both must
// still post a null, or the page's queue would pair later answers with the wrong asks.
test.each([
  ['an address that is not a request', `#${encodeURIComponent('{"width":')}`],
  ['a request the engine cannot read', `#${encodeURIComponent('{}')}`],
])('%s is answered with null, and later asks still get their answers', async (_name, hash) => {
  const { posted, ask } = await workerWith(hash);
  expect(posted.slice(1)).toEqual([null]);
  ask(EMPTY);
  expect(posted[2]).toEqual(answerHint(EMPTY));
});

test('without an ask in its address it sends only the look', async () => {
  const { posted } = await workerWith('');
  expect(posted).toHaveLength(1);
  expect(typeof posted[0]).toBe('string');
});
