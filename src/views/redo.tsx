// Redo: plays again, one by one, the taps that undo took back, the latest undone first. A new
// tap on the board, a reload or a load drops them (the state's redo history); with none left
// the control is drawn as unavailable and does nothing.

import { Component } from 'preact';
import { connect } from 'react-redux';
import {
  type AppAction,
  appendToHistory,
  changeAppMode,
  changeColor,
  redo,
} from '../state/actions';
import { GAME_MODE } from '../state/constants';
import type { AppState } from '../state/reducers';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';

// Take the latest undone tap off the redo history, put it back into the history as a tap
// does, give its cell the colour that tap set, stay in the game; the empty list when nothing
// was undone.
export const getRedoActions = (state: AppState): AppAction[] => {
  const { taps } = state.redoHistory;
  const next = taps[taps.length - 1];
  if (next === undefined) return [];
  const tap = { x: next.x, y: next.y, color: next.color };
  return [redo(), appendToHistory(tap), changeColor(tap), changeAppMode(GAME_MODE)];
};

interface RedoButtonProps {
  available: boolean;
}

class RedoButtonView extends Component<RedoButtonProps> {
  static contextType = ReactReduxContext;

  handleClick = (): void => {
    const store = storeOf(this.context);
    dispatchAll(store, getRedoActions(store.getState()));
  };

  // Still focusable and tappable when unavailable (a tap then does nothing), so that the focus
  // never falls off the menu when the last redo is used.
  render() {
    const { available } = this.props;
    return (
      <button
        type="button"
        id="redo"
        class={available ? 'icon-cw' : 'icon-cw unavailable'}
        aria-label="Redo"
        aria-disabled={available ? undefined : 'true'}
        onClick={this.handleClick}
      />
    );
  }
}

export const RedoButton = connect((state: AppState) => ({
  available: state.redoHistory.taps.length > 0,
}))(RedoButtonView);
