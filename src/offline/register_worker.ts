// Registers the offline worker (service-worker.js beside the page) where it belongs: a page
// served over http or https in a browser. Never from file://, where browsers have no workers,
// and never inside the phone app, whose files are already on the phone.

export const WORKER_FILE = 'service-worker.js';

// The phone platform's bridge defines the global `cordova` with `exec`, its call into native
// code, before it raises device-ready; the browser's stand-in bridge defines no global at all.
// So `cordova.exec` tells the phone app apart, also where its web view serves the files from
// an https address of its own.
export const hasPlatformBridge = (win: Window): boolean => {
  const bridge: unknown = (win as Window & { cordova?: unknown }).cordova;
  return (
    typeof bridge === 'object' &&
    bridge !== null &&
    typeof (bridge as { exec?: unknown }).exec === 'function'
  );
};

export const shouldRegisterWorker = (win: Window): boolean =>
  (win.location.protocol === 'http:' || win.location.protocol === 'https:') &&
  'serviceWorker' in win.navigator &&
  !hasPlatformBridge(win);

// Starts the registration and answers at once. A refused one (a plain-http host other than
// this machine, storage turned off) leaves the game as it is, online only.
export function registerOfflineWorker(win: Window = window): void {
  if (!shouldRegisterWorker(win)) return;
  win.navigator.serviceWorker.register(WORKER_FILE, { updateViaCache: 'none' }).catch(() => {});
}
