/*
 * Checks when the browser is asked to keep the site's storage, using a save status driven by hand
 * and a window made of plain objects. The status calls its listeners on a failure as well as on a
 * commit, so the tests can tell a mere notification from a saved board. The request itself is a
 * mock whose calls are counted.
 */
import { expect, test, vi } from 'vitest';
import type { SaveStatus } from './db_saver';
import { keepSiteStorage } from './persist';

// A saving whose first commit the test makes happen.
const statusOf = (hasSaved = false) => {
  const listeners = new Set<() => void>();
  const status = {
    canSave: true,
    hasSaved,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const tell = () => {
    // Goes over a copy, because a listener may unsubscribe itself while it is being told.
    for (const listener of [...listeners]) listener();
  };
  const fail = () => {
    status.canSave = false;
    tell();
  };
  const commit = () => {
    status.canSave = true;
    status.hasSaved = true;
    tell();
  };
  return { status: status as SaveStatus, fail, commit, listeners };
};

const windowWith = ({
  persisted = false,
  refuse = false,
  cordova,
  storage = true,
}: {
  persisted?: boolean;
  refuse?: boolean;
  cordova?: unknown;
  storage?: boolean;
}) => {
  const persist = vi.fn(() => (refuse ? Promise.reject(new Error('no')) : Promise.resolve(true)));
  const navigator = storage
    ? { storage: { persist, persisted: vi.fn(() => Promise.resolve(persisted)) } }
    : {};
  const win = { navigator, ...(cordova === undefined ? {} : { cordova }) };
  return { win: win as unknown as Window, persist };
};

/**
 * A timer task runs after the pending promise callbacks, so the chain from persisted() to
 * persist() has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  { name: 'the web app, after its first saved board', asked: 1 },
  { name: 'a site whose storage is kept already', persisted: true, asked: 0 },
  { name: 'the phone app', cordova: { exec: () => {} }, asked: 0 },
  { name: 'a refusal, which changes nothing', refuse: true, asked: 1 },
])('asks to keep the storage: $name', async ({ persisted, refuse, cordova, asked }) => {
  const { win, persist } = windowWith({ persisted, refuse, cordova });
  const { status, fail, commit } = statusOf();
  keepSiteStorage(win, status);
  // Saving that fails before any board is saved asks nothing yet.
  fail();
  await settle();
  expect(persist).not.toHaveBeenCalled();
  commit();
  // The first commit already unsubscribed the listener, so this one must not raise the count above
  // one.
  commit();
  await settle();
  expect(persist).toHaveBeenCalledTimes(asked);
});

test('a browser without the request is left as it is', () => {
  const { win } = windowWith({ storage: false });
  const { status, listeners } = statusOf();
  expect(() => keepSiteStorage(win, status)).not.toThrow();
  // Without a persist function the code returns before subscribing, so no listener is left
  // waiting.
  expect(listeners.size).toBe(0);
});
