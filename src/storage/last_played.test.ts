/*
 * Exercises the last-played list from parsing one stored text up to two copies of the game sharing
 * a store. The pure functions get a map-backed store or one that throws. The class tests attach a
 * LastPlayed to a real game store, dispatch the actions of a load or a tap, and compare recent()
 * or the raw stored text. Those game stores are given a database promise that never settles, so no
 * database answer can arrive in the middle of a test.
 */
import { describe, expect, test } from 'vitest';
import { appendToHistory, changeAppMode, changeColor, loadPuzzle } from '../state/actions';
import { BLACK, GAME_MODE, LAST_PLAYED_KEPT, LAST_PLAYED_KEY } from '../state/constants';
import { createTavrelStore } from '../state/store';
import { LastPlayed, type PlayedStore, readPlayed, withPlayed } from './last_played';

/**
 * Twenty lowercase letters is the one form readPlayed lets through, so a shorter repeat would be
 * dropped as no id.
 */
const id = (letter: string) => letter.repeat(20);

// A store over a map, or one whose every call throws.
const mapStore = (initial?: string) => {
  const items = new Map<string, string>();
  // Without an initial text the key stays absent, which reads differently from a stored empty
  // list: getItem answers null and readPlayed falls back to '[]'.
  if (initial !== undefined) items.set(LAST_PLAYED_KEY, initial);
  const store: PlayedStore = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
  };
  return { store, items };
};
const failing: PlayedStore = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
};

describe('readPlayed', () => {
  // The empty results come by different routes: 'Easy #3' makes JSON.parse throw, while the object
  // parses and then fails the array check. In the mixed list the capitals fail on case, "short" on
  // length and 7 on its type.
  test.each([
    { name: 'nothing stored', stored: undefined, played: [] },
    { name: 'a list of ids', stored: `["${id('a')}","${id('b')}"]`, played: [id('a'), id('b')] },
    { name: 'not JSON', stored: 'Easy #3', played: [] },
    { name: 'not a list', stored: `{"id":"${id('a')}"}`, played: [] },
    {
      name: 'texts that are no ids, and a number',
      stored: `["${id('a')}","ABCDEFGHIJKLMNOPQRST","short",7,"${id('b')}"]`,
      played: [id('a'), id('b')],
    },
    {
      name: 'an id twice',
      stored: `["${id('a')}","${id('b')}","${id('a')}"]`,
      played: [id('a'), id('b')],
    },
  ])('$name', ({ stored, played }) => {
    expect(readPlayed(mapStore(stored).store)).toEqual(played);
  });

  test('a store that fails reads as nothing kept', () => {
    expect(readPlayed(failing)).toEqual([]);
    expect(readPlayed(undefined)).toEqual([]);
  });
});

test('the latest comes first, once, and the oldest beyond the bound goes', () => {
  // Filled exactly to the bound, so one more id must push one out. The checks need 'c' inside the
  // list and 'z' outside it, which holds for a bound from 3 to 25.
  const letters = 'abcdefghijklmnopqrstuvwxyz'.slice(0, LAST_PLAYED_KEPT);
  const full = [...letters].map(id);
  expect(withPlayed(full, id('c'))).toEqual([id('c'), ...full.filter((x) => x !== id('c'))]);
  const more = withPlayed(full, id('z'));
  expect(more).toHaveLength(LAST_PLAYED_KEPT);
  expect(more[0]).toBe(id('z'));
  expect(more).not.toContain(full.at(-1));
});

describe('LastPlayed', () => {
  // Each call builds a new object, so loading one letter twice hands over two records with the
  // same id.
  const tavrel = (letter: string) => ({
    id: id(letter),
    width: 2,
    height: 2,
    puzzle: { '0,0': 1 },
    solution: 'o###',
  });
  const tap = { x: 1, y: 0, color: BLACK } as const;

  const following = (initial?: string) => {
    const { store, items } = mapStore(initial);
    const played = new LastPlayed(() => store);
    const game = createTavrelStore({ openDatabase: () => new Promise(() => {}) });
    played.follow(game);
    return { played, items, game };
  };

  test('a puzzle opened and left without a change is not played; a tap makes it played', () => {
    const { played, items, game } = following(`["${id('a')}"]`);
    game.dispatch(loadPuzzle(tavrel('b')));
    game.dispatch(changeAppMode(GAME_MODE));
    expect(played.recent()).toEqual([id('a')]);
    // The record stays the same while the board changes, which is what follow takes for play.
    game.dispatch(changeColor(tap));
    game.dispatch(appendToHistory(tap));
    expect(played.recent()).toEqual([id('b'), id('a')]);
    expect(items.get(LAST_PLAYED_KEY)).toBe(JSON.stringify([id('b'), id('a')]));
  });

  test('a reload is no change of the player', () => {
    const { played, game } = following();
    game.dispatch(loadPuzzle(tavrel('a')));
    game.dispatch(loadPuzzle(tavrel('a')));
    expect(played.recent()).toEqual([]);
  });

  test("two copies of the game keep each other's puzzles, and the latest first is the last tapped", () => {
    // One store under two tabs; the platform tells each tab of the other's writes only.
    const { store, items } = mapStore(`["${id('x')}"]`);
    const tabs = [new EventTarget(), new EventTarget()];
    const tab = (own: number) => {
      // Writes to the shared map first and then tells the other tab, 1 - own. dispatchEvent runs
      // its listeners before returning, so the other tab has dropped its list by the time setItem
      // ends.
      const told: PlayedStore = {
        getItem: store.getItem,
        setItem: (key, value) => {
          store.setItem(key, value);
          tabs[1 - own].dispatchEvent(Object.assign(new Event('storage'), { key }));
        },
      };
      const played = new LastPlayed(() => told);
      const game = createTavrelStore({ openDatabase: () => new Promise(() => {}) });
      played.follow(game, tabs[own]);
      // Makes each tab hold [x] before any tap; a list not yet read would be fresh anyway and the
      // event would prove nothing.
      played.recent();
      return (letter: string) => {
        game.dispatch(loadPuzzle(tavrel(letter)));
        game.dispatch(changeColor(tap));
        game.dispatch(appendToHistory(tap));
      };
    };
    const [first, second] = [tab(0), tab(1)];
    second('b');
    first('a');
    expect(items.get(LAST_PLAYED_KEY)).toBe(JSON.stringify([id('a'), id('b'), id('x')]));
    // This tab last held [b, x]. Had the write of 'a' not dropped that list, 'b' would look like
    // the latest already and nothing would be written.
    second('b');
    expect(items.get(LAST_PLAYED_KEY)).toBe(JSON.stringify([id('b'), id('a'), id('x')]));
  });

  test('a store that fails leaves the run its own list', () => {
    const played = new LastPlayed(() => failing);
    // note replaces the list before it tries the store, so the throw from setItem comes too late
    // to lose the id.
    played.note(id('a'));
    played.note(id('b'));
    expect(played.recent()).toEqual([id('b'), id('a')]);
  });
});
