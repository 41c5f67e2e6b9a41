// Every named value of the game, in one place: colours and marks, action types, app modes,
// puzzle statuses, levels, the history bound and the storage names. Nothing here changes
// during a run.

// Colours of a cell. The board builds identity keys from the first letter of a colour in lower
// case, so the three first letters differ: g, b, w.
export const BLACK = 'black';
export const WHITE = 'white';
export const GREY = 'grey';
export type Color = typeof BLACK | typeof WHITE | typeof GREY;

// Marks: one character per colour in every text form of a grid. The undecided mark is neither a
// digit, '#', 'o' nor the separator '|': every other character reads back as a clue number.
export const BLACK_MARK = '#';
export const WHITE_MARK = 'o';
export const GREY_MARK = '.';
export type Mark = typeof BLACK_MARK | typeof WHITE_MARK | typeof GREY_MARK;

// The only mark–colour table; colour to mark is read from it backwards.
export const MARK_TO_COLOR: Readonly<Record<Mark, Color>> = {
  [BLACK_MARK]: BLACK,
  [WHITE_MARK]: WHITE,
  [GREY_MARK]: GREY,
};

// Tap order: undecided, then wall (the move a player makes most), then island, then back.
export const COLORS_ORDER: readonly Color[] = [GREY, BLACK, WHITE];

// The style class of a cell face for each colour.
export const CLS_TO_COLOR: Readonly<Record<Color, string>> = {
  [GREY]: 'grey',
  [BLACK]: 'black',
  [WHITE]: 'white',
};

// Separator of the tokens of a catalogue grid string.
export const PUZZLE_SEPARATOR = '|';

// Action types: short texts, since the app bundle carries each of them wherever it is used; no
// stored data holds one. Redux's own initialising action has a type of the form
// "@@redux/INIT…", which none of these equals, so it reaches no reducer's answer.
export const COLOR_CHANGED_ACTION = 'color';
export const CHANGE_MODE_ACTION = 'mode';
export const LOAD_PUZZLE_ACTION = 'load';
export const CHANGE_LEVEL_ACTION = 'level';
export const APPEND_TO_HISTORY_ACTION = 'append';
export const REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION = 'unappend';
export const CLEAR_HISTORY_ACTION = 'clear';
export const CHANGE_PUZZLE_IDX_ACTION = 'index';
export const CHANGE_PUZZLE_STATUS_ACTION = 'status';
export const CONFIRMATION_MODAL_ACTION = 'confirm';
// Redo: undo keeps the tap it takes back, and redo takes the latest kept one to play it again.
export const KEEP_FOR_REDO_ACTION = 'keep';
export const REDO_ACTION = 'redo';

// App modes: which screen is shown (texts kept only for the run, like the action types).
export const LEVELS_MODE = 'levels';
export const PUZZLES_MODE = 'puzzles';
export const GAME_MODE = 'game';
// The rules of the game, opened from the level selection.
export const RULES_MODE = 'rules';
export type AppMode =
  typeof LEVELS_MODE | typeof PUZZLES_MODE | typeof GAME_MODE | typeof RULES_MODE;
export const APP_MODES: readonly AppMode[] = [LEVELS_MODE, PUZZLES_MODE, GAME_MODE, RULES_MODE];

// Where Back leads from each mode. The puzzle list and the rules show Back, and the level
// selection can always be shown.
export const APP_MODES_FLOW: Readonly<Record<string, AppMode>> = {
  [PUZZLES_MODE]: LEVELS_MODE,
  [GAME_MODE]: PUZZLES_MODE,
  [RULES_MODE]: LEVELS_MODE,
};

// The game opens on the level selection: the game screen needs a loaded puzzle.
export const DEFAULT_MODE: AppMode = LEVELS_MODE;

// Puzzle statuses.
export const PUZZLE_LOADED_STATUS = 'loaded';
export const PUZZLE_SOLVED_STATUS = 'solved';
export type PuzzleStatus = typeof PUZZLE_LOADED_STATUS | typeof PUZZLE_SOLVED_STATUS;

// Levels as [catalogue key, name on the level button], easiest first.
export const LEVELS = [
  ['easy', 'Easy'],
  ['normal', 'Normal'],
  ['medium', 'Medium'],
  ['hard', 'Hard'],
] as const satisfies readonly (readonly [string, string])[];
export type LevelKey = (typeof LEVELS)[number][0];
export const DEFAULT_LEVEL = 'easy';

// Undo steps kept. The largest board has 96 cells; three taps on every one of them is more than
// any real game needs, so a player never runs out of undo. The taps kept for redo are bound by
// the same number.
export const MAX_HISTORY_LENGTH = 96 * 3;

// A board state is stored under this prefix and the puzzle id. Ids are lowercase letters, so a
// prefix ending in ':' occurs in a key only at its start.
export const PUZZLE_ID_KEY_PREFIX = 'tavrel-board:';

// Name of the IndexedDB database of saved boards.
export const TAVREL_DB = 'tavrel';

// The ids of the puzzles played last, most recent first, in the persistent key–value store:
// what the level screen's Continue opens. How many are kept.
export const LAST_PLAYED_KEY = 'tavrel-last-played';
export const LAST_PLAYED_KEPT = 10;
