// The hint's thread, scripts/hint_thread.js: a worker that holds no engine, made ahead of the
// first hint once the puzzle screen is up and the page idle, so that the first hint does not
// wait for a thread to start. The first ask loads the engine's script (scripts/hint.js) into
// it, which takes the asks over from then on (the look first, then each answer), and is handed
// that ask. Where the engine's script cannot be loaded, the ask is answered with null, as the
// engine answers a request it cannot read, and the next ask tries the load again.

interface ThreadScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  importScripts(...addresses: string[]): void;
}

const scope = self as unknown as ThreadScope;

const load = (event: MessageEvent): void => {
  try {
    scope.importScripts('hint.js');
  } catch {
    scope.postMessage(null);
    return;
  }
  const engine = scope.onmessage;
  if (engine && engine !== load) engine(event);
  else scope.postMessage(null);
};

scope.onmessage = load;

// A module, so that its names are its own.
export {};
