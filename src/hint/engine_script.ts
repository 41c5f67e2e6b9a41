// The hint engine's script, scripts/hint.js, loaded on the first ask for a hint and never before
// the first screen. It runs as a worker, answering each message (a hint request) with its
// answer, in order (null where it has none); where the page cannot make a worker (from file://), the page loads the same
// file as a classic script and calls the global TavrelHint.answerHint itself.

import { answerHint, type HintAnswer, type HintRequest } from './answer';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HintRequest>) => void) | null;
  postMessage(message: unknown): void;
}

// A worker's scope has no document; a page loading this as a classic script leaves it alone.
// Every message is answered, null for a request the engine could not answer, so that the page's
// queue of asks stays in step with the answers.
if (typeof document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    let answer: HintAnswer | null = null;
    try {
      answer = answerHint(event.data);
    } catch {
      // Answered with null below.
    }
    scope.postMessage(answer);
  };
}

export { answerHint };
