// The game screen bound to the store: its inputs computed from the state record, and the five
// operations that dispatch.

import { connect } from 'react-redux';
import type { BoardMap, Tavrel } from '../model/utils';
import {
  appendToHistory,
  changeColor,
  changePuzzleStatus,
  confirmationModalVisibility,
} from '../state/actions';
import { type AppState, isTavrelLoaded } from '../state/reducers';
import { GameContainer, type GameContainerProps } from './game_container';

// The displayed record: the loaded record's fields with a copy of the current board as its
// `puzzle`. A new record every time, so every change of the state redraws the screen.
export const getTavrel = (boardState: BoardMap, tavrel: Tavrel): Tavrel => ({
  ...tavrel,
  puzzle: { ...boardState },
});

const mapStateToProps = (state: AppState) => ({
  tavrel: isTavrelLoaded(state.tavrel) ? getTavrel(state.boardState, state.tavrel) : null,
  boardState: state.boardState,
  history: state.history,
  level: state.level,
  puzzleIdx: state.puzzleIdx,
  puzzleStatus: state.puzzleStatus,
  isConfirmationModalVisible: state.isConfirmationModalVisible,
});

// Built once per game screen, so the board's cells see the same operations for its whole life;
// each prop dispatches what its action creator makes.
const mapDispatchToProps = {
  changeColor,
  updateHistory: appendToHistory,
  changePuzzleStatus,
  showConfirmationModal: () => confirmationModalVisibility(true),
  hideConfirmationModal: () => confirmationModalVisibility(false),
};

// The screen shows nothing until a puzzle is loaded: there is no board to draw.
const GameScreen = ({
  tavrel,
  ...rest
}: Omit<GameContainerProps, 'tavrel'> & { tavrel: Tavrel | null }) =>
  tavrel === null ? null : <GameContainer tavrel={tavrel} {...rest} />;

export const Game = connect(mapStateToProps, mapDispatchToProps)(GameScreen);
