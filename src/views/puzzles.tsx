// The numbered list of a level's puzzles. Each item reads its saved board once, when the list
// is shown, marks itself untouched, started or solved, and opens its puzzle on a tap, resuming
// the saved board if there is one.

import { Component, createRef } from 'preact';
import puzzles from '../catalogue/puzzles';
import { fitsPuzzle, mergeTavrelWithBoardState } from '../model/saved_board';
import { isStarted as isBoardStarted, mapIndexed, type Tavrel } from '../model/utils';
import { GAME_MODE, PUZZLE_LOADED_STATUS } from '../state/constants';
import { getBoardStateFromMemoStorage } from '../storage/local_storage';

export interface PuzzleOperations {
  loadPuzzle: (tavrel: Tavrel) => void;
  changePuzzleStatus: (status: string) => void;
  changePuzzleIdx: (puzzleIdx: number) => void;
  changeAppMode: (appMode: string) => void;
}

export interface PuzzleProps extends PuzzleOperations {
  tavrelId: string;
  puzzleIdx: number;
  level: string;
  // The list's items by index, where the item puts itself when it is created, so that the
  // list's one tap listener can hand a tap to the item it fell on.
  items?: Puzzle[];
}

export interface PuzzlesListProps extends PuzzleOperations {
  level: string;
}

// Enough to fill the last row of a list whose rows hold up to eight items.
const FILLER_COUNT = 7;

// The list's tests of a saved board and the record it loads live with the model, where the
// store and the other views that resume a puzzle take them from too.
export { fitsPuzzle, mergeTavrelWithBoardState } from '../model/saved_board';

// A list shows up to 284 items at once, so an item costs as little as it can: its fields are
// plain assignments in the constructor (no per-item property definitions), its tap handler is
// a method of the class (no per-item closure) and it binds no listener of its own.
export class Puzzle extends Component<PuzzleProps> {
  // Fixed for the item's life: the list is built anew each time it is shown.
  declare readonly boardState: string | undefined;
  // The cached record, looked up once, and only when the item needs it: to judge a saved board
  // or to open the puzzle. An untouched item draws without it, so a first showing of a long
  // list does not build every record of the level before it is painted.
  declare private record: Tavrel | undefined | null;

  constructor(props: PuzzleProps) {
    super(props);
    this.record = null;
    const saved = getBoardStateFromMemoStorage(props.tavrelId);
    const tavrel = saved === undefined ? undefined : this.getTavrel();
    this.boardState =
      saved !== undefined && tavrel !== undefined && fitsPuzzle(tavrel, saved) ? saved : undefined;
    if (props.items !== undefined) props.items[props.puzzleIdx] = this;
  }

  getTavrel(): Tavrel | undefined {
    if (this.record === null) {
      this.record = puzzles.getTavrelByIdxAndLevelCache(this.props.level, this.props.puzzleIdx);
    }
    return this.record;
  }

  isStarted(): boolean {
    if (this.boardState === undefined) return false;
    const tavrel = this.getTavrel();
    return tavrel !== undefined && isBoardStarted(tavrel, this.boardState);
  }

  isSolved(): boolean {
    return this.boardState !== undefined && this.boardState === this.getTavrel()?.solution;
  }

  // Solved wins over started.
  getStateClass(): string {
    return this.isSolved() ? 'solved' : this.isStarted() ? 'started' : '';
  }

  getClassName(state = this.getStateClass()): string {
    return `puzzle-item ${state}`;
  }

  handleClick(): void {
    const tavrel = this.getTavrel();
    if (tavrel === undefined) return;
    const { loadPuzzle, changePuzzleStatus, changePuzzleIdx, changeAppMode, puzzleIdx } =
      this.props;
    loadPuzzle(mergeTavrelWithBoardState(tavrel, this.boardState));
    changePuzzleStatus(PUZZLE_LOADED_STATUS);
    changePuzzleIdx(puzzleIdx);
    changeAppMode(GAME_MODE);
  }

  // An untouched item is named by its number alone; a marked one also says its state.
  render() {
    const number = String(this.props.puzzleIdx + 1);
    const state = this.getStateClass();
    return (
      <button
        type="button"
        class={this.getClassName(state)}
        aria-label={state === '' ? undefined : `${number}, ${state}`}
      >
        {number}
      </button>
    );
  }
}

export class PuzzlesList extends Component<PuzzlesListProps> {
  // The items of the level by index, as they were created; kept across redraws with them.
  declare private items: Puzzle[];
  private readonly list = createRef<HTMLDivElement>();

  constructor(props: PuzzlesListProps) {
    super(props);
    this.items = [];
  }

  // One listener for the whole list: a tap on an item, or on its number, goes to that item.
  // The fillers and the gaps between items take no taps.
  handleClick = (event: MouseEvent): void => {
    const list = event.currentTarget as HTMLElement;
    const target = event.target as Element | null;
    const button = target?.closest?.('.puzzle-item');
    if (button == null || button.parentNode !== list) return;
    this.items[Array.prototype.indexOf.call(list.children, button)]?.handleClick();
  };

  // Bound to the list's element itself: the items are buttons, so a key on a focused item
  // comes here as its click too.
  componentDidMount(): void {
    this.list.current?.addEventListener('click', this.handleClick);
  }

  componentWillUnmount(): void {
    this.list.current?.removeEventListener('click', this.handleClick);
  }

  renderPuzzles() {
    const { level, loadPuzzle, changePuzzleStatus, changePuzzleIdx, changeAppMode } = this.props;
    return mapIndexed(
      (tavrelId, puzzleIdx) => (
        <Puzzle
          key={tavrelId}
          tavrelId={tavrelId}
          puzzleIdx={puzzleIdx}
          level={level}
          loadPuzzle={loadPuzzle}
          changePuzzleStatus={changePuzzleStatus}
          changePuzzleIdx={changePuzzleIdx}
          changeAppMode={changeAppMode}
          items={this.items}
        />
      ),
      puzzles.getTavrelIdsForLevel(level),
    );
  }

  // The filler items (class dummy-item): zero-height items that fill up the last row, so its
  // numbers stand in the columns above.
  renderDummyItems() {
    return Array.from({ length: FILLER_COUNT }, (_, idx) => (
      <div key={idx} class="dummy-item" aria-hidden="true" />
    ));
  }

  render() {
    return (
      <div id="puzzles" ref={this.list}>
        {this.renderPuzzles()}
        {this.renderDummyItems()}
      </div>
    );
  }
}
