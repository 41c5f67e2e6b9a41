// The page's side of the hints: hands each ask to the hint engine and gives back its answer.
// The engine's script is fetched on the first ask, never before: as a worker, so that its
// reasoning runs off the page's thread; where the page cannot make one (Chromium refuses a
// worker to a page opened from file://, as a phone app may be), the same file is loaded as a
// classic script and answers in a task of its own, after the tap's frame: there a hint on the
// hardest boards holds the page's thread for one long task. The worker is the hint's thread,
// made ahead once the puzzle screen is up and the page idle, which loads the engine's script
// into itself on the first ask. The hint's look comes inside that script (the worker sends it
// before its first answer), so no second file is fetched; the page puts it in once a click or
// the key has asked, as soon as it has come, never sooner: it gives the sentence its room
// under the menu, which can narrow the board and move the menu, and under a finger still
// pressing Hint that would move the button away before the click.

import type { HintAnswer, HintRequest } from './answer';

export const ENGINE_SCRIPT = 'scripts/hint.js';

const loaded: Record<string, Promise<unknown>> = {};

// Adds a classic script of the game's own to the page on the first call; resolves once it has
// run, with the global `name` it defines, and rejects when it does not load or defines nothing.
export function scriptGlobal<T>(src: string, name: string): Promise<T> {
  loaded[src] ??= new Promise((resolve, reject) => {
    const element = document.createElement('script');
    element.src = src;
    element.onload = () => {
      const read = (window as unknown as Record<string, unknown>)[name];
      if (read) resolve(read);
      else reject(new Error(`${src} defined nothing`));
    };
    element.onerror = reject;
    document.head.appendChild(element);
  });
  return loaded[src] as Promise<T>;
}

// The hint's look, once the engine's script has sent it; whether a click or the key has asked
// (no finger is on Hint then); and whether the look is in the page.
let look: string | undefined;
let wanted = false;
let styled = false;

// Puts the hint's look in the page, once, after the game's own style blocks. Where the look
// comes while the engine works, its restyle of the page is done before the answer is drawn.
function showLook(): void {
  if (styled || !wanted || look === undefined) return;
  styled = true;
  const element = document.createElement('style');
  element.textContent = look;
  document.head.appendChild(element);
}

interface PageEngine {
  answerHint(request: HintRequest): HintAnswer;
  style: string;
}

// In the page, the engine runs in a task after the next frame, so the tap is on the screen
// before the reasoning holds the page's thread.
const askInPage = (request: HintRequest): Promise<HintAnswer> =>
  scriptGlobal<PageEngine>(ENGINE_SCRIPT, 'TavrelHint').then((engine) => {
    look = engine.style;
    return new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(engine.answerHint(request)))),
    );
  });

// undefined until the hint's thread is made or the first ask; null where no worker can be made.
// The worker sends the hint's look (a string) first, then answers in the order it was asked,
// so the waiting asks are a queue.
let worker: Worker | null | undefined;
const waiting: [HintRequest, (answer: Promise<HintAnswer>) => void][] = [];

export const THREAD_SCRIPT = 'scripts/hint_thread.js';

// A worker made from `address`, or null where the page can make none.
function startWorker(address: string): Worker | null {
  try {
    const made = new Worker(address);
    made.onmessage = (event: MessageEvent<HintAnswer | string | null>) => {
      const { data } = event;
      if (typeof data === 'string') {
        look = data;
        showLook();
      } else waiting.shift()?.[1](data ? Promise.resolve(data) : Promise.reject());
    };
    // A worker that cannot start (its script missing, or refused) hands its asks to the page,
    // and so does every later ask.
    made.onerror = () => {
      worker = null;
      for (const [request, answer] of waiting.splice(0)) answer(askInPage(request));
    };
    return made;
  } catch {
    return null;
  }
}

// Makes the hint's thread once the screen is painted and the page idle (and seen: a page opened
// behind another tab waits until it is shown): a worker that holds no engine and loads it on
// the first ask, so that the first hint does not wait for a thread to start. A worker
// starting is the page's to hand messages to, and Chromium holds those back while a finger is
// on the screen; a thread already up is handed them at once.
export function holdHintThread(): void {
  if (worker !== undefined) return;
  const hold = (): void => {
    // A page taken down before it was idle (a unit test's, ended) has nothing to hold it for.
    if (typeof document === 'undefined') return;
    if (document.visibilityState === 'hidden') {
      document.addEventListener('visibilitychange', hold, { once: true });
    } else {
      worker ??= startWorker(THREAD_SCRIPT);
    }
  };
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(hold, { timeout: 1000 })
        : setTimeout(hold, 50),
    ),
  );
}

// Two asks about the same board, history and question get the same answer: the store makes a
// new board record for every change and every puzzle, so the same one is the same puzzle too.
const sameAsk = (a: HintRequest, b: HintRequest): boolean =>
  a.board === b.board && a.history === b.history && a.showWrong === b.showWrong;

// The last ask and its answer: the press on Hint asks, so that the engine works while the
// finger is still down, and the click that follows asks the same and is given that answer.
let last: { request: HintRequest; answer: Promise<HintAnswer> } | undefined;

function answerOf(request: HintRequest): Promise<HintAnswer> {
  if (last !== undefined && sameAsk(last.request, request)) return last.answer;
  // Without the thread, the first ask goes in the worker's own address, after '#' (which no
  // request carries), and the worker answers it as soon as its script has run: a message to a
  // worker still starting would wait for a finger on the screen to lift.
  const starting = worker === undefined;
  if (starting) {
    worker = startWorker(`${ENGINE_SCRIPT}#${encodeURIComponent(JSON.stringify(request))}`);
  }
  const running = worker;
  const answer: Promise<HintAnswer> = !running
    ? askInPage(request)
    : new Promise((resolve) => {
        waiting.push([request, resolve]);
        if (!starting) running.postMessage(request);
      });
  last = { request, answer };
  return answer;
}

// Asks ahead, at the press on Hint: the answer waits for the click's ask.
export function prepareHint(request: HintRequest): void {
  answerOf(request).catch(() => {});
}

// The answer to one ask, to show: the hint's look is in the page by then. Rejects only when
// the engine cannot answer it.
export function askHint(request: HintRequest): Promise<HintAnswer> {
  wanted = true;
  showLook();
  return answerOf(request).then((answer) => {
    showLook();
    return answer;
  });
}
