// The page's side of the hints: hands each ask to the hint engine and gives back its answer.
// The engine's script and the hint's style sheet are fetched on the first ask, never before:
// the script as a worker, so that its reasoning runs off the page's thread; where the page
// cannot make one (Chromium refuses a worker to a page opened from file://, as a phone app may
// be), the same file is loaded as a classic script and answers in a task of its own, after the
// tap's frame: there a hint on the hardest boards holds the page's thread for one long task.

import type { HintAnswer, HintRequest } from './answer';

export const ENGINE_SCRIPT = 'scripts/hint.js';
export const HINT_STYLE = 'styles/hint.css';

const loaded: Record<string, Promise<unknown>> = {};

// Adds an element of the game's own file to the page on the first call; resolves once it has
// loaded, with what `value` then reads, and rejects when it does not load or reads nothing.
function loadOnce(
  tag: 'script' | 'link',
  address: string,
  value: () => unknown = () => true,
): Promise<unknown> {
  loaded[address] ??= new Promise((resolve, reject) => {
    const element = document.createElement(tag);
    if (element instanceof HTMLLinkElement) {
      element.rel = 'stylesheet';
      element.href = address;
    } else {
      element.src = address;
    }
    element.onload = () => {
      const read = value();
      if (read) resolve(read);
      else reject(new Error(`${address} defined nothing`));
    };
    element.onerror = reject;
    document.head.appendChild(element);
  });
  return loaded[address];
}

// The global that a classic script of the game's own defines.
export const scriptGlobal = <T>(src: string, name: string): Promise<T> =>
  loadOnce('script', src, () => (window as unknown as Record<string, unknown>)[name]) as Promise<T>;

interface PageEngine {
  answerHint(request: HintRequest): HintAnswer;
}

// In the page, the engine runs in a task after the next frame, so the tap is on the screen
// before the reasoning holds the page's thread.
const askInPage = (request: HintRequest): Promise<HintAnswer> =>
  scriptGlobal<PageEngine>(ENGINE_SCRIPT, 'TavrelHint').then(
    (engine) =>
      new Promise((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(engine.answerHint(request)))),
      ),
  );

// undefined until the first ask; null where no worker can be made. The worker answers in the
// order it was asked, so the waiting asks are a queue.
let worker: Worker | null | undefined;
const waiting: [HintRequest, (answer: Promise<HintAnswer>) => void][] = [];

function startWorker(): Worker | null {
  try {
    const made = new Worker(ENGINE_SCRIPT);
    made.onmessage = (event: MessageEvent<HintAnswer | null>) => {
      const { data } = event;
      waiting.shift()?.[1](data ? Promise.resolve(data) : Promise.reject());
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

// Fetches the hint's look and starts the worker, once: the press on Hint calls it, so that the
// worker starts while the finger is still down.
export function startHints(): Promise<unknown> {
  if (worker === undefined) worker = startWorker();
  return loadOnce('link', HINT_STYLE).catch(() => {});
}

// The answer to one ask, once the hint's look is in the page too; rejects only when the
// engine cannot answer it.
export function askHint(request: HintRequest): Promise<HintAnswer> {
  const styled = startHints();
  const running = worker;
  const answer: Promise<HintAnswer> = !running
    ? askInPage(request)
    : new Promise((resolve) => {
        waiting.push([request, resolve]);
        running.postMessage(request);
      });
  return Promise.all([answer, styled]).then(([answered]) => answered);
}
