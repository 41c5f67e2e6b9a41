// The playing field: the grid of the displayed puzzle, built from identity keys that hold the
// cells' colours, and the solved test after every redraw that changed the displayed record.
// For the keyboard the board is one stop in the Tab order: one cell at a time takes the Tab
// (the roving cell), the arrow keys move it, Home and End go to the ends of its row (with Ctrl,
// to the board's first and last cells), and Space or Enter taps it.

import { Component, createRef, type VNode } from 'preact';
import type { HintMark } from '../hint/answer';
import {
  getCellVal,
  hasEntry,
  isPuzzleSolved,
  isSolutionCorrect,
  mapIndexed,
  type Tavrel,
  type XYAndColor,
} from '../model/utils';
import { type Color, PUZZLE_SOLVED_STATUS, WHITE } from '../state/constants';
import { Square, type SquareProps } from './square';
import { ReactReduxContext, storeOf } from './store_context';

export interface BoardProps {
  tavrel: Tavrel;
  changeColor: (xyAndColor: XYAndColor) => void;
  updateHistory: (xyAndColor: XYAndColor) => void;
  changePuzzleStatus: (status: string) => void;
  // What the hint on show says of cells, by cell index; none without a hint.
  marks?: Readonly<Record<number, HintMark>>;
}

type SquareElement = VNode<SquareProps>;

// Where a key moves the focus from (x, y) on a board of width × height; undefined for a key
// that does not move it. Moves stop at the edges.
export const moveFocus = (
  key: string,
  ctrlKey: boolean,
  x: number,
  y: number,
  width: number,
  height: number,
): [number, number] | undefined => {
  switch (key) {
    case 'ArrowLeft':
      return [Math.max(x - 1, 0), y];
    case 'ArrowRight':
      return [Math.min(x + 1, width - 1), y];
    case 'ArrowUp':
      return [x, Math.max(y - 1, 0)];
    case 'ArrowDown':
      return [x, Math.min(y + 1, height - 1)];
    case 'Home':
      return ctrlKey ? [0, 0] : [0, y];
    case 'End':
      return ctrlKey ? [width - 1, height - 1] : [width - 1, y];
    default:
      return undefined;
  }
};

const colorChar = (colorVal: Color): string => colorVal.charAt(0).toLowerCase();

// Equal records: every field, and the board maps entry by entry.
export const sameTavrel = (a: Tavrel, b: Tavrel): boolean => {
  if (a === b) return true;
  if (a.id !== b.id || a.width !== b.width || a.height !== b.height) return false;
  if (a.solution !== b.solution) return false;
  const keysA = Object.keys(a.puzzle);
  if (keysA.length !== Object.keys(b.puzzle).length) return false;
  return keysA.every((key) => hasEntry(b.puzzle, key) && a.puzzle[key] === b.puzzle[key]);
};

// Whether the element's focus is one the page shows a ring for: the keyboard's. An engine
// without :focus-visible cannot tell, and every focus counts.
const isKeyboardFocus = (element: HTMLElement): boolean => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
};

export class Board extends Component<BoardProps> {
  static contextType = ReactReduxContext;

  // The roving cell: the one the Tab reaches, and the one kept in focus across a rebuild. It
  // moves without a redraw of the board: the two buttons concerned change their tab order
  // themselves, and the next drawing hands the cells the same.
  private focusX = 0;
  private focusY = 0;
  table = createRef<HTMLTableElement>();
  // Whether the keyboard's focus was last seen on a cell. A tap rebuilds the cell's row, and
  // the focus would drop to the page with the old cell; it is then put on the new cell in its
  // place. Focus that a touch or a click put there is left to drop, as before: putting it back
  // costs a layout within the tap, and a finger needs no focus to go on.
  private holdsFocus = false;

  // "3-5b": column, "-", row, then the first letter of the drawn colour.
  keyForCell(x: number, y: number, colorVal: Color): string {
    return `${x}-${y}${colorChar(colorVal)}`;
  }

  // "4gbwwg…": the row index, then the first letter of each cell's drawn colour, left to right.
  keyForRow(row: readonly SquareElement[], rowIdx: number): string {
    return `${rowIdx}${row.map((square) => colorChar(square.props.colorVal)).join('')}`;
  }

  renderSquare(x: number, y: number, colorVal: Color, numberVal?: number): SquareElement {
    const { changeColor, updateHistory, marks, tavrel } = this.props;
    const { focusX, focusY } = this;
    return (
      <Square
        key={this.keyForCell(x, y, colorVal)}
        x={x}
        y={y}
        colorVal={colorVal}
        numberVal={numberVal}
        tabbable={x === focusX && y === focusY}
        hint={marks?.[x * tavrel.height + y]}
        changeColor={changeColor}
        updateHistory={updateHistory}
      />
    ) as SquareElement;
  }

  // Rows top to bottom, each its cells left to right. A clue is drawn in the island colour.
  createBoard(): SquareElement[][] {
    const { width, height, puzzle } = this.props.tavrel;
    const rows: SquareElement[][] = [];
    for (let y = 0; y < height; y++) {
      const row: SquareElement[] = [];
      for (let x = 0; x < width; x++) {
        const value = getCellVal(x, y, puzzle);
        row.push(
          typeof value === 'number'
            ? this.renderSquare(x, y, WHITE, value)
            : this.renderSquare(x, y, value),
        );
      }
      rows.push(row);
    }
    return rows;
  }

  renderRows(): VNode[] {
    return mapIndexed(
      (row, rowIdx) => <tr key={this.keyForRow(row, rowIdx)}>{row}</tr>,
      this.createBoard(),
    );
  }

  // The button of the cell at (x, y), as drawn now.
  cellButton(x: number, y: number): HTMLElement | undefined {
    const cell = this.table.current?.children[y]?.children[x]?.firstElementChild;
    return cell instanceof HTMLElement ? cell : undefined;
  }

  // Where a cell button sits on the board; undefined for anything else.
  cellOf(target: EventTarget | null): [number, number] | undefined {
    const table = this.table.current;
    if (!(target instanceof HTMLElement) || table === null) return undefined;
    const cell = target.parentElement;
    const row = cell?.parentElement;
    if (!cell || !row || row.parentElement !== table) return undefined;
    const indexIn = (parent: Element, child: Element) =>
      Array.prototype.indexOf.call(parent.children, child);
    return [indexIn(row, cell), indexIn(table, row)];
  }

  handleFocusIn = (event: FocusEvent): void => {
    const cell = this.cellOf(event.target);
    if (cell === undefined) return;
    this.holdsFocus = isKeyboardFocus(event.target as HTMLElement);
    const [x, y] = cell;
    if (x === this.focusX && y === this.focusY) return;
    const before = this.cellButton(this.focusX, this.focusY);
    if (before) before.tabIndex = -1;
    this.focusX = x;
    this.focusY = y;
    const after = this.cellButton(x, y);
    if (after) after.tabIndex = 0;
  };

  // Focus that goes somewhere else on the page lets go of the board; focus lost with no
  // destination (the focused cell was rebuilt) does not.
  handleFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    if (to instanceof Node && !this.table.current?.contains(to)) this.holdsFocus = false;
  };

  handleKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.metaKey || event.shiftKey) return;
    const cell = this.cellOf(event.target);
    if (cell === undefined) return;
    const { width, height } = this.props.tavrel;
    const to = moveFocus(event.key, event.ctrlKey, cell[0], cell[1], width, height);
    if (to === undefined) return;
    event.preventDefault();
    this.cellButton(to[0], to[1])?.focus();
  };

  // Puts the focus back on the roving cell when its row was rebuilt under it.
  keepFocus(): void {
    if (!this.holdsFocus) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    this.cellButton(this.focusX, this.focusY)?.focus({ preventScroll: true });
  }

  // Never runs after the first drawing of a board: a solved puzzle opened again stays quiet
  // until a change leaves it solved again.
  componentDidUpdate(prevProps: BoardProps): void {
    this.keepFocus();
    const { tavrel, changePuzzleStatus } = this.props;
    if (sameTavrel(prevProps.tavrel, tavrel)) return;
    const { boardState } = storeOf(this.context).getState();
    if (isPuzzleSolved(tavrel, boardState) && isSolutionCorrect(tavrel, boardState)) {
      changePuzzleStatus(PUZZLE_SOLVED_STATUS);
    }
  }

  render() {
    // Rows sit right in the table (no tbody), as the style sheet's `.board7 > * > *` expects.
    return (
      <table
        ref={this.table}
        class={`board${this.props.tavrel.width}`}
        // The row count, for the style sheet's fit of the board to the screen's height.
        style={`--rows: ${this.props.tavrel.height}`}
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a grid of tappable cells, with rows and cells to assistive technology
        role="grid"
        aria-label="Puzzle"
        onFocusIn={this.handleFocusIn}
        onFocusOut={this.handleFocusOut}
        onKeyDown={this.handleKeyDown}
      >
        {this.renderRows()}
      </table>
    );
  }
}
