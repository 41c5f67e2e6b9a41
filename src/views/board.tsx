// The playing field: the grid of the displayed puzzle, built from identity keys that hold the
// cells' colours, and the solved test after every redraw that changed the displayed record.

import { Component, type VNode } from 'preact';
import {
  getCellVal,
  hasEntry,
  isPuzzleSolved,
  isSolutionCorrect,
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
}

type SquareElement = VNode<SquareProps>;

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

export class Board extends Component<BoardProps> {
  static contextType = ReactReduxContext;

  // "3-5b": column, "-", row, then the first letter of the drawn colour.
  keyForCell(x: number, y: number, colorVal: Color): string {
    return `${x}-${y}${colorChar(colorVal)}`;
  }

  // "4gbwwg…": the row index, then the first letter of each cell's drawn colour, left to right.
  keyForRow(row: readonly SquareElement[], rowIdx: number): string {
    return `${rowIdx}${row.map((square) => colorChar(square.props.colorVal)).join('')}`;
  }

  renderSquare(x: number, y: number, colorVal: Color, numberVal?: number): SquareElement {
    const { changeColor, updateHistory } = this.props;
    return (
      <Square
        key={this.keyForCell(x, y, colorVal)}
        x={x}
        y={y}
        colorVal={colorVal}
        numberVal={numberVal}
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
    return this.createBoard().map((row, rowIdx) => (
      <tr key={this.keyForRow(row, rowIdx)}>{row}</tr>
    ));
  }

  // Never runs after the first drawing of a board: a solved puzzle opened again stays quiet
  // until a change leaves it solved again.
  componentDidUpdate(prevProps: BoardProps): void {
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
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a grid of tappable cells, with rows and cells to assistive technology
      <table class={`board${this.props.tavrel.width}`} role="grid" aria-label="Puzzle">
        {this.renderRows()}
      </table>
    );
  }
}
