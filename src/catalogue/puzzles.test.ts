/*
 * Exercises the ways of reading the catalogue: lookups that build puzzle records, the record
 * cache, the split of the text into lazily parsed levels, and the pattern scan. Small hand-made
 * catalogues pin the rules, while the shipped text is compared with a plain `JSON.parse` of the
 * whole. The module keeps its parsed catalogue and its scan for as long as it is loaded, so the
 * tests that watch for parses import a fresh copy first.
 */
import { describe, expect, test, vi } from 'vitest';
import shippedPuzzles, {
  type Catalogue,
  catalogueByLevel,
  findPuzzle,
  getTavrel,
  getTavrelByIdxAndLevel,
  getTavrelByIdxAndLevelCache,
  getTavrelIdsForLevel,
  gridSolution,
  scanCatalogue,
  toTavrel,
} from './puzzles';

// Two tiny levels, "hard" first in the alphabet but last in the file.
//   2 o #      1 # 1
//   # # #      # # #
const small: Catalogue = {
  easy: [{ id: 'aaaaaaaaaaaaaaaaaaaa', puzzle: '2|#|o|#|#|#', width: 3, height: 2 }],
  hard: [
    { id: 'bbbbbbbbbbbbbbbbbbbb', puzzle: '1|#|#|#|1|#', width: 3, height: 2 },
    { id: 'cccccccccccccccccccc', puzzle: '#|2|#|o|#|#', width: 3, height: 2 },
  ],
};

describe('puzzle records', () => {
  test('a record holds the clue cells and the solved board, not the grid string', () => {
    // The grid runs column by column: `2|#`, `o|#`, `#|#`. Only the 2 at x 0, y 0 is a clue, so it
    // alone lands in `puzzle`; in `solution` the same cell turns into `o`, giving `o#`, `o#`,
    // `##`.
    expect(toTavrel(small.easy[0])).toEqual({
      id: 'aaaaaaaaaaaaaaaaaaaa',
      width: 3,
      height: 2,
      puzzle: { '0,0': 2 },
      solution: 'o#o###',
    });
  });

  test('lookups find only what the given level holds', () => {
    expect(findPuzzle(small, 'hard', 'cccccccccccccccccccc')?.puzzle).toBe('#|2|#|o|#|#');
    expect(findPuzzle(small, 'easy', 'cccccccccccccccccccc')).toBeUndefined();
    expect(findPuzzle(small, 'expert', 'cccccccccccccccccccc')).toBeUndefined();
    expect(getTavrel(small, 'hard', 'bbbbbbbbbbbbbbbbbbbb')?.puzzle).toEqual({
      '0,0': 1,
      '2,0': 1,
    });
    expect(getTavrel(small, 'hard', 'nothere')).toBeUndefined();
  });

  test('ids come in file order, and a missing level has none', () => {
    expect(getTavrelIdsForLevel('hard', small)).toEqual([
      'bbbbbbbbbbbbbbbbbbbb',
      'cccccccccccccccccccc',
    ]);
    expect(getTavrelIdsForLevel('expert', small)).toEqual([]);
  });

  test.each([
    { name: 'one past the end', level: 'hard', idx: 2 },
    { name: 'negative', level: 'hard', idx: -1 },
    { name: 'a missing level', level: 'expert', idx: 0 },
  ])('no record for $name', ({ level, idx }) => {
    // Index 2 runs off the two-entry array, while -1 is turned down by the range check before the
    // array is read. The cached lookup must agree, and it stores nothing under -1.
    expect(getTavrelByIdxAndLevel(small, level, idx)).toBeUndefined();
    expect(getTavrelByIdxAndLevelCache(small, level, idx)).toBeUndefined();
  });

  test('plain lookups build a new record each time', () => {
    const first = getTavrelByIdxAndLevel(small, 'hard', 1);
    // `toBe` compares identity: this lookup calls `toTavrel` on every request, so equal content
    // comes in separate objects.
    expect(getTavrelByIdxAndLevel(small, 'hard', 1)).not.toBe(first);
    expect(getTavrelByIdxAndLevel(small, 'hard', 1)).toEqual(first);
  });

  test('the cache hands back the same record, and a miss is never a hit', () => {
    const level = 'cache-test';
    const catalogue: Catalogue = { [level]: small.hard };
    // Asking for 5 first leaves `undefined` in slot 5 of the level's table, with slot 1 still a
    // hole. The next calls must take neither for a stored record.
    expect(getTavrelByIdxAndLevelCache(catalogue, level, 5)).toBeUndefined();
    const record = getTavrelByIdxAndLevelCache(catalogue, level, 1);
    expect(record?.id).toBe('cccccccccccccccccccc');
    expect(getTavrelByIdxAndLevelCache(catalogue, level, 1)).toBe(record);
    // The same miss again: looked up anew, still nothing, and the hits stay.
    expect(getTavrelByIdxAndLevelCache(catalogue, level, 5)).toBeUndefined();
    expect(getTavrelByIdxAndLevelCache(catalogue, level, 1)).toBe(record);
  });
});

// Issue 13: the cache once answered by puzzle index alone, so a second level handed back the
// first level's records.
test('the cache keeps the records of two levels apart', () => {
  const catalogue: Catalogue = { 'cache-first': small.easy, 'cache-second': small.hard };
  expect(getTavrelByIdxAndLevelCache(catalogue, 'cache-first', 0)?.id).toBe('aaaaaaaaaaaaaaaaaaaa');
  expect(getTavrelByIdxAndLevelCache(catalogue, 'cache-second', 0)?.id).toBe(
    'bbbbbbbbbbbbbbbbbbbb',
  );
  // Going back to the first level reads a record already stored, which shows that filling index 0
  // of the second level did not overwrite it.
  expect(getTavrelByIdxAndLevelCache(catalogue, 'cache-first', 0)?.id).toBe('aaaaaaaaaaaaaaaaaaaa');
});

test('the cache keeps the records of two catalogues apart, under the same level and index', () => {
  const other: Catalogue = {
    hard: [{ id: 'dddddddddddddddddddd', puzzle: '2|#|o|#|#|#', width: 3, height: 2 }],
  };
  // Both catalogues have a `hard` level with an index 0, so only the identity of the catalogue
  // object, the outer key of the cache, tells the records apart.
  expect(getTavrelByIdxAndLevelCache(small, 'hard', 0)?.id).toBe('bbbbbbbbbbbbbbbbbbbb');
  expect(getTavrelByIdxAndLevelCache(other, 'hard', 0)?.id).toBe('dddddddddddddddddddd');
  expect(getTavrelByIdxAndLevelCache(small, 'hard', 0)?.id).toBe('bbbbbbbbbbbbbbbbbbbb');
  // A level one catalogue lacks is a miss there, whatever the other holds.
  expect(getTavrelByIdxAndLevelCache({}, 'hard', 0)).toBeUndefined();
});

test('the shipped catalogue lists its levels in file order, not alphabetically', () => {
  expect(shippedPuzzles.getLevels()).toEqual(['easy', 'normal', 'medium', 'hard']);
});

test('each level of the shipped catalogue is parsed on its first use, and only once', async () => {
  // Without the reset, the import would return the copy loaded at the top, whose state the other
  // tests share.
  vi.resetModules();
  // Spied on before the import, so that a parse made while the module loads is counted too.
  const parse = vi.spyOn(JSON, 'parse');
  try {
    const fresh = await import('./puzzles');
    // The level keys go through `JSON.parse` as well, one short string each; the length limit
    // leaves them out and counts the level arrays.
    const parsed = () => parse.mock.calls.filter(([text]) => String(text).length > 10_000).length;
    expect(parsed()).toBe(0);
    expect(fresh.default.getTavrelIdsForLevel('hard').length).toBeGreaterThan(0);
    expect(parsed()).toBe(1);
    expect(fresh.default.getTavrelIdsForLevel('hard').length).toBeGreaterThan(0);
    expect(parsed()).toBe(1);
    // A record of `easy` needs a second level, so the count moves from 1 to 2 although `hard` is
    // already held.
    expect(fresh.default.getTavrelByIdxAndLevelCache('easy', 0)?.solution).toMatch(/^[#o]+$/);
    expect(parsed()).toBe(2);
    expect(fresh.shippedCatalogue()).toBe(fresh.shippedCatalogue());
    fresh.parseShippedCatalogue();
    fresh.parseShippedCatalogue();
    // The two full passes add only the levels not yet read: with `easy` and `hard` done, the count
    // ends at 4, not 10.
    expect(parsed()).toBe(fresh.default.getLevels().length);
  } finally {
    // The spy sits on the global `JSON`, so it is taken off even when an expectation throws;
    // otherwise later tests would run through it.
    parse.mockRestore();
  }
});

describe('catalogueByLevel', () => {
  test('gives the shipped catalogue exactly as a whole parse does, levels in file order', async () => {
    const { default: text } = await import('./catalogue.json?raw');
    const whole = JSON.parse(text);
    const byLevel = catalogueByLevel(text);
    expect(byLevel).toBeDefined();
    // `toEqual` ignores the order of keys, so the order of the levels is compared apart, as lists.
    expect(Object.keys(byLevel ?? {})).toEqual(Object.keys(whole));
    // The spread runs each level's getter and copies the parsed arrays into a plain object.
    expect({ ...byLevel }).toEqual(whole);
  });

  test.each([
    { name: 'no levels', text: '{}', levels: {} },
    {
      name: 'an empty level',
      text: '{"easy":[],"hard":[{"id":"a"}]}',
      levels: { easy: [], hard: [{ id: 'a' }] },
    },
    { name: 'an escaped key', text: '{"a\\"b":[]}', levels: { 'a"b': [] } },
  ])('reads $name', ({ text, levels }) => {
    expect({ ...catalogueByLevel(text) }).toEqual(levels);
  });

  // Text of another shape is left to a whole parse.
  test.each([
    { name: 'spacing', text: '{ "easy": [] }' },
    { name: 'an array inside an entry', text: '{"easy":[{"ids":["a"]}],"hard":[]}' },
    { name: 'a level that is no array', text: '{"easy":{}}' },
    { name: 'text after the end', text: '{"easy":[]}x' },
    { name: 'no object', text: '[]' },
  ])('declines $name', ({ text }) => {
    // With an array inside an entry, the first `]` closes `ids`, and the `}` after it is not the
    // text's last character, so the split gives up. In `{"easy":[]}x` the `}` stands at index 10,
    // but the last index is 11. The spaced text fails at once, as the key pattern must match right
    // at index 1.
    expect(catalogueByLevel(text)).toBeUndefined();
  });
});

describe('scanCatalogue', () => {
  test('gives every level of the shipped catalogue, its ids in order and their solutions', async () => {
    const { default: text } = await import('./catalogue.json?raw');
    const whole = JSON.parse(text) as Catalogue;
    const scanned = scanCatalogue(text);
    expect([...scanned.keys()]).toEqual(Object.keys(whole));
    for (const [level, entries] of Object.entries(whole)) {
      const found = scanned.get(level) ?? [];
      expect(found.map((entry) => entry.id)).toEqual(entries.map((entry) => entry.id));
      // Two routes to one string: `gridSolution` maps the tokens directly, `toTavrel` goes through
      // a board object. Code that compares a scanned puzzle with a built record depends on their
      // agreeing.
      expect(found.map((entry) => gridSolution(entry.grid))).toEqual(
        entries.map((entry) => toTavrel(entry).solution),
      );
    }
  });

  test.each([
    { name: 'no levels', text: '{}', levels: {} },
    { name: 'an empty level', text: '{"easy":[],"hard":[]}', levels: { easy: [], hard: [] } },
    {
      name: 'spaced text',
      text: '{\n  "easy": [\n    {"id": "a", "puzzle": "1|#", "width": 1, "height": 2}\n  ]\n}',
      levels: { easy: [{ id: 'a', grid: '1|#' }] },
    },
    { name: 'an escaped key', text: '{"a\\"b":[]}', levels: { 'a"b': [] } },
  ])('reads $name', ({ text, levels }) => {
    // Unlike the split, the scan allows white space between tokens, and a level without entries
    // still gets its empty list.
    expect(Object.fromEntries(scanCatalogue(text))).toEqual(levels);
  });

  test('the shipped levels are scanned once, without parsing the text', async () => {
    vi.resetModules();
    const fresh = await import('./puzzles');
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const easy = fresh.default.getScannedLevel('easy');
      expect(fresh.default.getScannedLevel('easy')).toBe(easy);
      expect(fresh.default.getScannedLevel('none')).toEqual([]);
      // The limit lets through the short level keys, which the scan decodes with `JSON.parse`; a
      // parse of a whole level or of the whole text would show up in this list.
      expect(parse.mock.calls.filter(([text]) => String(text).length > 100)).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });
});
