// The hint engine's script, scripts/hint.js, loaded on the first ask for a hint and never before
// the first screen. It runs as a worker: it answers each message (a hint request) with its
// answer, in order (null where it has none), and before the first answer it sends the page the
// hint's look (its style sheet, as text). Where the page cannot make a worker (from file://), the page
// loads the same file as a classic script, reads the look from the global TavrelHint.style and
// calls TavrelHint.answerHint itself.

import { answerHint, type HintAnswer, type HintRequest } from './answer';
import style from './hint.css?inline';

interface WorkerScope {
  onmessage: ((event: MessageEvent<HintRequest>) => void) | null;
  postMessage(message: unknown): void;
}

// A worker's scope has no document; a page loading this as a classic script leaves it alone.
// Every message is answered, null for a request the engine could not answer, so that the page's
// queue of asks stays in step with the answers. The look goes as the first ask arrives, so the
// page puts it in while the engine works: sent as soon as the script ran, its handling on the
// page's thread came before the hand-over of the asks already posted, and held them up.
if (typeof document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  let looked = false;
  scope.onmessage = (event) => {
    if (!looked) {
      looked = true;
      scope.postMessage(style);
    }
    let answer: HintAnswer | null = null;
    try {
      answer = answerHint(event.data);
    } catch {
      // Answered with null below.
    }
    scope.postMessage(answer);
  };
}

export { answerHint, style };
