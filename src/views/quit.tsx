// Quit: back to the puzzle list of the same level. The board was saved after its last change,
// and the state keeps it.

import { Component } from 'preact';
import { changeAppMode } from '../state/actions';
import { PUZZLES_MODE } from '../state/constants';
import { ReactReduxContext, storeOf } from './store_context';

export class QuitButton extends Component {
  static contextType = ReactReduxContext;

  handleClick = (): void => {
    storeOf(this.context).dispatch(changeAppMode(PUZZLES_MODE));
  };

  render() {
    return (
      <button
        type="button"
        class="icon-th"
        aria-label="Quit to the list"
        onClick={this.handleClick}
      />
    );
  }
}
