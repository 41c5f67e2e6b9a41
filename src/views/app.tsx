// The root view: shows the one screen that the app mode names. Moving between screens is only
// a change of the mode; a screen is built anew each time its mode is entered.

import { Component } from 'preact';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Tavrel } from '../model/utils';
import {
  type AppAction,
  changeAppMode,
  changeLevel,
  changePuzzleIdx,
  changePuzzleStatus,
  loadPuzzle,
} from '../state/actions';
import { GAME_MODE, LEVELS_MODE, PUZZLES_MODE } from '../state/constants';
import type { AppState } from '../state/reducers';
import { Game } from './game';
import { LevelsContainer } from './levels_container';
import { PuzzlesContainer } from './puzzles_container';

export interface AppProps {
  appMode: string;
  level: string;
  changeAppMode: (appMode: string) => void;
  loadPuzzle: (tavrel: Tavrel) => void;
  changeLevel: (level: string) => void;
  changePuzzleIdx: (puzzleIdx: number) => void;
  changePuzzleStatus: (status: string) => void;
}

export class App extends Component<AppProps> {
  // The screens carry their mode as key: a change of mode discards the old one with all its
  // elements, a redraw in the same mode keeps it.
  renderGame() {
    return <Game key={GAME_MODE} />;
  }

  renderLevels() {
    const { changeLevel, changeAppMode } = this.props;
    return (
      <LevelsContainer key={LEVELS_MODE} changeLevel={changeLevel} changeAppMode={changeAppMode} />
    );
  }

  renderPuzzles() {
    const { level, appMode, loadPuzzle, changePuzzleStatus, changePuzzleIdx, changeAppMode } =
      this.props;
    return (
      <PuzzlesContainer
        key={PUZZLES_MODE}
        level={level}
        appMode={appMode}
        loadPuzzle={loadPuzzle}
        changePuzzleStatus={changePuzzleStatus}
        changePuzzleIdx={changePuzzleIdx}
        changeAppMode={changeAppMode}
      />
    );
  }

  render() {
    const { appMode } = this.props;
    if (appMode === GAME_MODE) return this.renderGame();
    if (appMode === LEVELS_MODE) return this.renderLevels();
    if (appMode === PUZZLES_MODE) return this.renderPuzzles();
    return null;
  }
}

const mapStateToProps = (state: AppState) => ({ appMode: state.appMode, level: state.level });

const mapDispatchToProps = (dispatch: Dispatch<AppAction>) => ({
  changeAppMode: (appMode: string) => dispatch(changeAppMode(appMode)),
  loadPuzzle: (tavrel: Tavrel) => dispatch(loadPuzzle(tavrel)),
  changeLevel: (level: string) => dispatch(changeLevel(level)),
  changePuzzleIdx: (puzzleIdx: number) => dispatch(changePuzzleIdx(puzzleIdx)),
  changePuzzleStatus: (status: string) => dispatch(changePuzzleStatus(status)),
});

// The root view bound to the store of the surrounding <Provider>.
export const ConnectedApp = connect(mapStateToProps, mapDispatchToProps)(App);
