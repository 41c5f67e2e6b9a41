// Asks the browser to keep the site's storage, so that a browser short of room does not evict
// the saved boards. Asked once, when the first board of the run is committed: a visitor who
// only looks around is not asked. The phone app never asks: there the storage is the app's
// own, and the request means nothing.

import { hasPlatformBridge } from '../offline/register_worker';
import type { SaveStatus } from './db_saver';

type SiteStorage = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

// Once `status` says a board was saved, asks for persistent storage unless it is granted
// already. A browser without the request, and a refusal, leave things as they are.
export const keepStorageOnceSaved = (
  status: SaveStatus | undefined,
  storage: SiteStorage | undefined,
): void => {
  const persist = storage?.persist;
  if (!status || typeof persist !== 'function') return;
  let unsubscribe = (): void => {};
  const ask = (): void => {
    if (!status.hasSaved) return;
    unsubscribe();
    unsubscribe = () => {};
    const persisted = storage?.persisted;
    const granted =
      typeof persisted === 'function' ? persisted.call(storage) : Promise.resolve(false);
    granted.then((kept) => kept || persist.call(storage)).catch(() => false);
  };
  if (status.hasSaved) ask();
  else unsubscribe = status.subscribe(ask);
};

// The web app asks; the phone app, where the platform's bridge is present, does not.
export const keepSiteStorage = (win: Window, status: SaveStatus | undefined): void => {
  if (hasPlatformBridge(win)) return;
  keepStorageOnceSaved(status, win.navigator?.storage);
};
