// @vitest-environment happy-dom
import { act } from '@testing-library/preact';
import { beforeEach, expect, test, vi } from 'vitest';
import { TEXT_SUBSET_RANGE } from '../assets/fonts';
import { changeAppMode } from '../state/actions';
import { GAME_MODE, LEVELS_MODE, PUZZLES_MODE } from '../state/constants';
import type { SaveStatus } from '../storage/db_saver';
import { ConnectedApp } from './app';
import { POND } from './fixtures/catalogue';
import { everyTap, forgetBoards, freshStore, openPuzzle, renderWithStore } from './fixtures/render';
import { SAVE_WARNING_TEXT } from './save_warning';

// Gives the whole app the tiny catalogue, the one the pond opened below belongs to.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

// A saving the test turns off and on.
const switchable = () => {
  const listeners = new Set<() => void>();
  // One object changed in place, because the warning keeps the status it was given and reads
  // canSave from it at each call.
  const status = {
    canSave: true,
    hasSaved: false,
    // Returns the function that takes the listener off again, which the warning calls when it is
    // unmounted.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Within act, so the redraw is finished once the returned promise is awaited.
  const set = (canSave: boolean) =>
    act(() => {
      // Set before the listeners run, since they read it at once; the other way round they would
      // draw the old value.
      status.canSave = canSave;
      // Walks a copy, so a listener that comes or goes during the calls does not alter the round.
      for (const listener of [...listeners]) listener();
    });
  return { status: status as SaveStatus, set, listeners };
};

beforeEach(forgetBoards);

test.each([
  { name: 'the game screen', mode: GAME_MODE, shown: true },
  { name: 'the puzzle list', mode: PUZZLES_MODE, shown: true },
  { name: 'the level selection', mode: LEVELS_MODE, shown: false },
])(
  'on $name, a line says so while boards cannot be kept, and goes when they can',
  async ({ mode, shown }) => {
    const store = freshStore();
    openPuzzle(store, POND);
    store.dispatch(changeAppMode(mode));
    const { status, set } = switchable();
    const { container } = renderWithStore(
      store,
      <ConnectedApp tapGuard={everyTap()} saveStatus={status} />,
    );
    // Looked up afresh each time. With the fallback to an empty string, a screen without the
    // element and one with an empty line read the same.
    const line = () => container.querySelector('#save-warning');
    expect(line()?.textContent ?? '').toBe('');
    await set(false);
    expect(line()?.textContent ?? '').toBe(shown ? SAVE_WARNING_TEXT : '');
    if (shown) expect(line()?.getAttribute('role')).toBe('status');
    // Drawn in the inline face: a character outside it has the page fetch the whole font.
    const outside = [...(line()?.textContent ?? '')].filter((char) => {
      // Spreading the text splits it by code points, so a character made of two units is tested as
      // one.
      const code = char.codePointAt(0) ?? 0;
      return code < TEXT_SUBSET_RANGE.first || code > TEXT_SUBSET_RANGE.last;
    });
    expect(outside).toEqual([]);
    // No dialog opens, and the screen is still there to play on.
    expect(container.querySelector('dialog[open]')).toBeNull();
    // Saving works again on the same mounted screen, so this also shows that the subscription
    // outlived the first change.
    await set(true);
    expect(line()?.textContent ?? '').toBe('');
  },
);
