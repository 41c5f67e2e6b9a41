// The page's side of the hints: hands each ask to the hint engine and gives back its answer.
// The engine's script is fetched on the first ask, never before: as a worker, so that its
// reasoning runs off the page's thread; where the page cannot make one (Chromium refuses a
// worker to a page opened from file://, as a phone app may be), the same file is loaded as a
// classic script and answers in a task of its own, after the tap's frame: there a hint on the
// hardest boards holds the page's thread for one long task. The hint's look comes inside that
// script: the worker sends it first, before any answer, and the page puts it in while the
// engine works, so no second file is fetched and its styling never holds up the worker's start.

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

let styled = false;

// Puts the hint's look in the page, once, after the game's own style blocks.
function addStyle(text: string): void {
  if (styled) return;
  styled = true;
  const element = document.createElement('style');
  element.textContent = text;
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
    addStyle(engine.style);
    return new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(engine.answerHint(request)))),
    );
  });

// undefined until the first ask; null where no worker can be made. The worker sends the hint's
// look (a string) first, then answers in the order it was asked, so the waiting asks are a
// queue.
let worker: Worker | null | undefined;
const waiting: [HintRequest, (answer: Promise<HintAnswer>) => void][] = [];

function startWorker(): Worker | null {
  try {
    const made = new Worker(ENGINE_SCRIPT);
    made.onmessage = (event: MessageEvent<HintAnswer | string | null>) => {
      const { data } = event;
      if (typeof data === 'string') addStyle(data);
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

// Two asks about the same board, history and question get the same answer.
const sameAsk = (a: HintRequest, b: HintRequest): boolean =>
  a.board === b.board &&
  a.history === b.history &&
  a.showWrong === b.showWrong &&
  a.solution === b.solution &&
  a.width === b.width &&
  a.height === b.height;

// The last ask and its answer: the press on Hint asks, so that the engine works while the
// finger is still down, and the click that follows asks the same and is given that answer.
let last: { request: HintRequest; answer: Promise<HintAnswer> } | undefined;

// The answer to one ask; rejects only when the engine cannot answer it.
export function askHint(request: HintRequest): Promise<HintAnswer> {
  if (last !== undefined && sameAsk(last.request, request)) return last.answer;
  if (worker === undefined) worker = startWorker();
  const running = worker;
  const answer: Promise<HintAnswer> = !running
    ? askInPage(request)
    : new Promise((resolve) => {
        waiting.push([request, resolve]);
        running.postMessage(request);
      });
  last = { request, answer };
  return answer;
}
