// One cell of the board: draws its face in its colour, with its clue number if it has one, and
// turns a tap into a colour change followed by a history entry.

import { Component } from 'preact';
import type { HintMark } from '../hint/answer';
import { nextColor, type XYAndColor } from '../model/utils';
import { BLACK, CLS_TO_COLOR, type Color, GREY, WHITE } from '../state/constants';

export interface SquareProps {
  x: number;
  y: number;
  colorVal: Color;
  numberVal?: number;
  // Whether the cell is the board's one stop in the Tab order.
  tabbable?: boolean;
  // What the hint on show says of the cell.
  hint?: HintMark;
  changeColor: (xyAndColor: XYAndColor) => void;
  updateHistory: (xyAndColor: XYAndColor) => void;
}

// A cell's state in the rules' own words, never by the colour it is drawn in.
const STATE_NAMES: Readonly<Record<Color, string>> = {
  [BLACK]: 'wall',
  [WHITE]: 'island',
  [GREY]: 'grey',
};

export const stateName = (colorVal: Color): string => STATE_NAMES[colorVal];

// What a screen reader says for a cell; rows and columns are counted from 1 for people.
export const cellLabel = (x: number, y: number, colorVal: Color, numberText: string): string =>
  `row ${y + 1}, column ${x + 1}, ${numberText === '' ? stateName(colorVal) : `clue ${numberText}`}`;

export class Square extends Component<SquareProps> {
  // Fixed when the cell is created: a cell whose colour changes is rebuilt under a new key, and
  // a clue cell never changes.
  readonly numberText: string;
  readonly canChangeColor: boolean;

  constructor(props: SquareProps) {
    super(props);
    const { numberVal } = props;
    this.numberText = typeof numberVal === 'number' ? String(numberVal) : '';
    this.canChangeColor = typeof numberVal !== 'number';
  }

  // Redraw only when an input differs; the board hands the same two operations to every cell.
  shouldComponentUpdate(next: SquareProps): boolean {
    const p = this.props;
    return (
      next.x !== p.x ||
      next.y !== p.y ||
      next.colorVal !== p.colorVal ||
      next.numberVal !== p.numberVal ||
      next.tabbable !== p.tabbable ||
      next.hint !== p.hint ||
      next.changeColor !== p.changeColor ||
      next.updateHistory !== p.updateHistory
    );
  }

  getClassName(): string {
    return `cell ${CLS_TO_COLOR[this.props.colorVal]}`;
  }

  handleClick = (): void => {
    const { x, y, colorVal, changeColor, updateHistory } = this.props;
    const xyAndColor: XYAndColor = { x, y, color: nextColor(colorVal) };
    if (!this.canChangeColor) return;
    changeColor(xyAndColor);
    updateHistory(xyAndColor);
  };

  render() {
    const { x, y, colorVal, tabbable, hint } = this.props;
    const label = cellLabel(x, y, colorVal, this.numberText);
    return (
      <td>
        <button
          type="button"
          class={this.getClassName()}
          tabIndex={tabbable ? 0 : -1}
          onClick={this.handleClick}
          data-hint={hint}
          aria-label={hint ? `${label}, hint ${hint}` : label}
        >
          {this.numberText}
        </button>
      </td>
    );
  }
}
