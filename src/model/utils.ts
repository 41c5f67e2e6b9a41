// The board model: cells, colours, the text forms of a grid, the progress tests, and the
// building blocks of the reducers. Pure functions only: nothing here touches the page, storage
// or time, and no function changes its arguments.
//
// Glossary
//   cell key           "x,y": decimal column (0 at the left), a comma, decimal row (0 at the top)
//   cell index         a cell's place in column-major order: index = x * height + y
//   board map          cell key → clue number or colour; a cell without an entry reads GREY
//   board-state string one mark per cell in cell-index order, no separator
//   grid string        the catalogue form: one token per cell ('#', 'o' or a clue) joined by '|'
//
// A 3 × 2 grid, row 0 on top, and its texts:
//
//   2 o #      grid string         "2|#|o|#|#|#"
//   # # #      board-state string  "o#o###"    (a clue cell is written 'o')

import {
  BLACK_MARK,
  COLORS_ORDER,
  type Color,
  GREY,
  GREY_MARK,
  MARK_TO_COLOR,
  type Mark,
  PUZZLE_SEPARATOR,
  WHITE_MARK,
} from '../state/constants';

// A cell's entry: a clue number or a colour.
export type CellValue = number | Color;
export type BoardMap = Readonly<Record<string, CellValue>>;

// One change of one cell: the cell and the colour it gets.
export interface XYAndColor {
  readonly x: number;
  readonly y: number;
  readonly color: Color;
}

// The puzzle record the game plays. `puzzle` is the board to start from: the clue cells alone
// for a fresh puzzle, or the clues over a saved board when one is resumed.
export interface Tavrel {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly puzzle: BoardMap;
  readonly solution: string;
}

// ---- Cells ----

// Own-entry test. (Object.hasOwn is newer than the web views the game runs in.)
export const hasEntry = (map: object, key: string): boolean =>
  // biome-ignore lint/suspicious/noPrototypeBuiltins: the old web views lack Object.hasOwn
  Object.prototype.hasOwnProperty.call(map, key);

// The record the game state holds: a puzzle record, or the empty record before the first load.
export type StateTavrel = Tavrel | Readonly<Record<string, never>>;

// Whether a puzzle has been loaded: the empty record has no id.
export const isTavrelLoaded = (tavrel: StateTavrel): tavrel is Tavrel => hasEntry(tavrel, 'id');

export const buildKey = (x: number, y: number): string => `${x},${y}`;

// The cell's entry, or GREY when the map has none.
export const getCellVal = (x: number, y: number, puzzle: BoardMap): CellValue => {
  const key = buildKey(x, y);
  return hasEntry(puzzle, key) ? puzzle[key] : GREY;
};

// A new map with the cell's entry set to `color` (any value, a clue number included).
export const setCellVal = (x: number, y: number, color: CellValue, puzzle: BoardMap): BoardMap => ({
  ...puzzle,
  [buildKey(x, y)]: color,
});

// A value missing from the cycle steps to the first colour forward and the second one back.
export const nextColor = (colorVal: Color): Color => {
  const pos = COLORS_ORDER.indexOf(colorVal);
  return COLORS_ORDER[(pos + 1) % COLORS_ORDER.length];
};

export const prevColor = (colorVal: Color): Color => {
  const n = COLORS_ORDER.length;
  const pos = COLORS_ORDER.indexOf(colorVal);
  return COLORS_ORDER[(n + pos - 1) % n];
};

// Cells run column by column: index = x * height + y.
export const pointToIdx = (height: number, x: number, y: number): number => x * height + y;

export const idxToPoint = (height: number, idx: number): [number, number] => {
  const y = idx % height;
  return [(idx - y) / height, y];
};

// ---- Marks ----

const isMark = (m: string): m is Mark => hasEntry(MARK_TO_COLOR, m);

// The colour of a mark; undefined for any other character.
export const toColor = (m: string): Color | undefined => (isMark(m) ? MARK_TO_COLOR[m] : undefined);

// MARK_TO_COLOR read backwards, colour to mark.
const colorToMarkTable = (): Map<unknown, Mark> =>
  new Map(Object.entries(MARK_TO_COLOR).map(([mark, color]) => [color as unknown, mark as Mark]));

// The mark of a colour; undefined for anything that is not a colour.
export const toColorMark = (c: unknown): Mark | undefined => colorToMarkTable().get(c);

// ---- xyAndColor accessors ----
// The model's accessors of a tap's fields, for code that passes a field's reader or writer as a
// value. The views and reducers read and build the few fields they touch in place, which says
// as much, so nothing in the game calls them yet; mapIndexed numbers the board's rows and the
// list's items.

export interface Lens<R, V> {
  get: (record: R) => V;
  set: (value: V, record: R) => R;
}

const fieldLens = <K extends keyof XYAndColor>(field: K): Lens<XYAndColor, XYAndColor[K]> => ({
  get: (record) => record[field],
  set: (value, record) => ({ ...record, [field]: value }),
});

export const xLens = fieldLens('x');
export const yLens = fieldLens('y');
export const colorLens = fieldLens('color');
export const getXYAndColor = (action: { xyAndColor: XYAndColor }): XYAndColor => action.xyAndColor;

export const mapIndexed = <T, R>(fn: (element: T, idx: number) => R, list: readonly T[]): R[] =>
  list.map((element, idx) => fn(element, idx));

// ---- Grid codec ----

// A token that is not a mark becomes an integer: its number with any fraction dropped toward
// zero, or 0 when it does not read as a number (the empty token included).
const tokenToValue = (token: string): CellValue => {
  const color = toColor(token);
  if (color !== undefined) return color;
  const n = Math.trunc(Number(token));
  return Number.isFinite(n) ? n : 0;
};

// Reads a grid text into a board map, one entry per token. Only the height places a token, so
// missing tokens leave the last cells without an entry and extra ones land outside the grid.
export const puzzleStrToObj = (
  _width: number,
  height: number,
  str: string,
  separator: string = PUZZLE_SEPARATOR,
): BoardMap => {
  const tokens = separator === '' ? [...str] : str.split(separator);
  const board: Record<string, CellValue> = {};
  tokens.forEach((token, idx) => {
    const [x, y] = idxToPoint(height, idx);
    board[buildKey(x, y)] = tokenToValue(token);
  });
  return board;
};

// Writes the width × height cells of a board map as marks; entries outside the grid are skipped.
// A clue number is written as an island cell, a missing entry as undecided. The colour-to-mark
// table is read backwards once per call, not once per cell: saving runs after every dispatch.
export const puzzleObjToStr = (
  width: number,
  height: number,
  puzzle: BoardMap,
  separator = '',
): string => {
  const colorToMark = colorToMarkTable();
  const marks: Mark[] = [];
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const key = buildKey(x, y);
      const value = hasEntry(puzzle, key) ? puzzle[key] : undefined;
      if (value === undefined) marks.push(GREY_MARK);
      else if (typeof value === 'number') marks.push(WHITE_MARK);
      else marks.push(colorToMark.get(value) ?? GREY_MARK);
    }
  }
  return marks.join(separator);
};

// The clue cells of a board map alone, as a fresh puzzle starts.
export const cluesOnly = (board: BoardMap): Readonly<Record<string, number>> => {
  const clues: Record<string, number> = {};
  for (const [key, value] of Object.entries(board))
    if (typeof value === 'number') clues[key] = value;
  return clues;
};

// ---- Progress tests ----

// Complete: one entry per cell and none GREY. Entries are counted, not cells.
export const isPuzzleSolved = (
  tavrel: Pick<Tavrel, 'width' | 'height'>,
  puzzle: BoardMap,
): boolean => {
  const values = Object.values(puzzle);
  return values.length === tavrel.width * tavrel.height && !values.includes(GREY);
};

// Correct: the board's marks equal the solution, character for character.
export const isSolutionCorrect = (
  tavrel: Pick<Tavrel, 'width' | 'height' | 'solution'>,
  puzzle: BoardMap,
): boolean => puzzleObjToStr(tavrel.width, tavrel.height, puzzle) === tavrel.solution;

// Started: anything but the clues' white marks and no wall. Only counts matter, not places.
export const isStarted = (tavrel: Pick<Tavrel, 'puzzle'>, boardState: string): boolean => {
  const clues = Object.values(tavrel.puzzle).filter((v) => typeof v === 'number').length;
  let whites = 0;
  let blacks = 0;
  for (const ch of boardState) {
    if (ch === WHITE_MARK) whites++;
    else if (ch === BLACK_MARK) blacks++;
  }
  return !(whites === clues && blacks === 0);
};

// ---- Reducer building blocks ----

export interface TypedAction {
  readonly type: string;
}

// A reducer is called with the previous value, absent (undefined) only on the store's
// initialising call, and an action record.
export const getActionType = (action: TypedAction): string => action.type;

export const dummyReducer = <S>(prev: S): S => prev;

// A reducer of the table may expect its own action type: it is only called for that type.
export type ReducerTable<S> = Readonly<Record<string, (prev: S, action: never) => S>>;

// Answers the types of its table, copied once at creation; any other type keeps the value.
export const reducersSwitch = <S>(table: ReducerTable<S>, initial: S) => {
  const own = new Map(Object.entries(table));
  return (prev: S | undefined, action: TypedAction): S => {
    const value = prev === undefined ? initial : prev;
    const reducer = own.get(getActionType(action)) ?? dummyReducer;
    return reducer(value, action as never);
  };
};

// Answers one action type; passes every other action by. The returned reducer accepts any
// action, and hands the given one only those of its type.
export const reducerForAction = <S, A extends TypedAction>(
  type: A['type'],
  reducer: (prev: S, action: A) => S,
  initial: S,
) => reducersSwitch<S>({ [type]: reducer }, initial);
