// The page's side of the hints: hands each ask to the hint engine and gives back its answer.
// The engine's script is fetched on the first ask, never before: as a worker, so that its
// reasoning runs off the page's thread; where the page cannot make one (Chromium refuses a
// worker to a page opened from file://, as a phone app may be), the same file is loaded as a
// classic script and answers in a task of its own, after the tap's frame: there a hint on the
// hardest boards holds the page's thread for one long task. The hint's look comes inside that
// script (the worker sends it before its first answer), so no second file is fetched; the page
// puts it in with the first answer it shows, never sooner: it gives the sentence its room under
// the menu, which can narrow the board and move the menu, and under a finger still pressing
// Hint that would move the button away before the click.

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

// The hint's look, once the engine's script has sent it, and whether it is in the page.
let look: string | undefined;
let styled = false;

// Puts the hint's look in the page, once, after the game's own style blocks.
function showLook(): void {
  if (styled || look === undefined) return;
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

// undefined until the first ask; null where no worker can be made. The worker sends the hint's
// look (a string) first, then answers in the order it was asked, so the waiting asks are a
// queue.
let worker: Worker | null | undefined;
const waiting: [HintRequest, (answer: Promise<HintAnswer>) => void][] = [];

// The first ask goes in the worker's own address, after '#' (which no request carries), so the
// worker answers it as soon as its script has run: a message posted to a worker still starting
// is handed over by a later task of the page's thread, which Chromium holds back while a finger
// is on the screen (the touch may yet become a scroll), so it would wait for the finger to lift.
function startWorker(first: HintRequest): Worker | null {
  try {
    const made = new Worker(`${ENGINE_SCRIPT}#${encodeURIComponent(JSON.stringify(first))}`);
    made.onmessage = (event: MessageEvent<HintAnswer | string | null>) => {
      const { data } = event;
      if (typeof data === 'string') look = data;
      else waiting.shift()?.[1](data ? Promise.resolve(data) : Promise.reject());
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

// Two asks about the same board, history and question get the same answer: the store makes a
// new board record for every change and every puzzle, so the same one is the same puzzle too.
const sameAsk = (a: HintRequest, b: HintRequest): boolean =>
  a.board === b.board && a.history === b.history && a.showWrong === b.showWrong;

// The last ask and its answer: the press on Hint asks, so that the engine works while the
// finger is still down, and the click that follows asks the same and is given that answer.
let last: { request: HintRequest; answer: Promise<HintAnswer> } | undefined;

function answerOf(request: HintRequest): Promise<HintAnswer> {
  if (last !== undefined && sameAsk(last.request, request)) return last.answer;
  const starting = worker === undefined;
  if (starting) worker = startWorker(request);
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
  return answerOf(request).then((answer) => {
    showLook();
    return answer;
  });
}
