// @vitest-environment node
import { afterEach, expect, test, vi } from 'vitest';

// Runs the thread's script in a worker's scope whose importScripts does `load` (throws, or runs
// a script that may take the asks over), and keeps what it posts and loads.
async function threadWith(load: (scope: Scope) => void) {
  vi.resetModules();
  const scope: Scope = {
    onmessage: null,
    posted: [],
    loaded: [],
    postMessage: (message) => scope.posted.push(message),
    importScripts: (...addresses) => {
      scope.loaded.push(...addresses);
      load(scope);
    },
  };
  vi.stubGlobal('self', scope);
  await import('./thread_script');
  return { scope, ask: (data: unknown) => scope.onmessage?.({ data }) };
}

interface Scope {
  onmessage: ((event: { data: unknown }) => void) | null;
  posted: unknown[];
  loaded: string[];
  postMessage(message: unknown): void;
  importScripts(...addresses: string[]): void;
}

// As the engine's script does in a worker: the look, then each ask's answer.
const engine = (scope: Scope): void => {
  scope.onmessage = (event) => scope.postMessage({ answered: event.data });
  scope.postMessage('look');
};

afterEach(() => {
  vi.unstubAllGlobals();
});

test('the first ask loads the engine beside it and is answered by it, after its look; later asks go to the engine', async () => {
  const { scope, ask } = await threadWith(engine);
  expect(scope.loaded).toEqual([]);
  ask(1);
  ask(2);
  expect(scope.loaded).toEqual(['hint.js']);
  expect(scope.posted).toEqual(['look', { answered: 1 }, { answered: 2 }]);
});

test.each([
  [
    'cannot be loaded',
    () => {
      throw new Error('NetworkError');
    },
  ],
  ['takes no asks over', () => {}],
])(
  'an engine script that %s answers null, and the next ask loads it again',
  async (_name, fails) => {
    let loads = 0;
    const { scope, ask } = await threadWith((at) => (loads++ === 0 ? fails() : engine(at)));
    ask(1);
    expect(scope.posted).toEqual([null]);
    ask(2);
    ask(3);
    expect(scope.loaded).toEqual(['hint.js', 'hint.js']);
    expect(scope.posted).toEqual([null, 'look', { answered: 2 }, { answered: 3 }]);
  },
);
