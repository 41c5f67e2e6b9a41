// The hint engine's script, scripts/hint.js, loaded on the first ask for a hint and never before
// the first screen. It runs as a worker: it sends the page the hint's look (its style sheet, as
// text), then answers each ask (a hint request) with its answer, in order (null where it has
// none). Where the page cannot make a worker (from file://), the page loads the same file as a
// classic script, reads the look from the global TavrelHint.style and calls
// TavrelHint.answerHint itself.

import { answerHint, type HintAnswer, type HintRequest } from './answer';
import style from './hint.css?inline';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HintRequest>) => void) | null;
  postMessage(message: unknown): void;
  location: { hash: string };
}

// A worker's scope has no document; a page loading this as a classic script leaves it alone.
// The first ask comes in the worker's address, after '#', and is answered as soon as the script
// has run; every later one comes as a message. Every ask is answered, null for a request the
// engine could not answer, so that the page's queue of asks stays in step with the answers. The
// look goes before the first ask is answered, so the page puts it in while the engine works.
if (typeof document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  const answerOf = (read: () => HintRequest): HintAnswer | null => {
    try {
      return answerHint(read());
    } catch {
      return null;
    }
  };
  scope.onmessage = (event) => scope.postMessage(answerOf(() => event.data));
  const first = scope.location.hash.slice(1);
  scope.postMessage(style);
  if (first !== '') scope.postMessage(answerOf(() => JSON.parse(decodeURIComponent(first))));
}

export { answerHint, style };
