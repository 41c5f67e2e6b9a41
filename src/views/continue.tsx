// Continue, on the level screen: opens the puzzle played last, where it was left, when it is
// started and not solved. It opens it as its own list's item does, after making its level the
// current one, so Back from the game leads to that puzzle's list.

import { Component } from 'preact';
import puzzles from '../catalogue/puzzles';
import { fitsPuzzle, mergeTavrelWithBoardState } from '../model/saved_board';
import { isStarted, type Tavrel } from '../model/utils';
import {
  type AppAction,
  changeAppMode,
  changeLevel,
  changePuzzleIdx,
  changePuzzleStatus,
  loadPuzzle,
} from '../state/actions';
import { GAME_MODE, LEVELS, PUZZLE_LOADED_STATUS } from '../state/constants';
import { getBoardStateFromMemoStorage } from '../storage/local_storage';
import { puzzleTitle } from './level_text';
import { dispatchAll, ReactReduxContext, storeOf } from './store_context';

// A puzzle to go back to: its level, its place there, its record and its saved board.
export interface ContinueTarget {
  level: string;
  puzzleIdx: number;
  tavrel: Tavrel;
  boardState: string;
}

// Where a puzzle id stands in the catalogue; undefined for an id of no puzzle of it.
const findPlace = (puzzleId: string): { level: string; puzzleIdx: number } | undefined => {
  for (const [level] of LEVELS) {
    const puzzleIdx = puzzles.getScannedLevel(level).findIndex((entry) => entry.id === puzzleId);
    if (puzzleIdx >= 0) return { level, puzzleIdx };
  }
  return undefined;
};

// The first of the puzzles played, most recent first, whose saved board fits it and is started
// but not solved, judged as its list's item judges it; undefined when there is none.
export const getContinueTarget = (played: readonly string[]): ContinueTarget | undefined => {
  for (const puzzleId of played) {
    const boardState = getBoardStateFromMemoStorage(puzzleId);
    if (boardState === undefined) continue;
    const place = findPlace(puzzleId);
    if (place === undefined) continue;
    const tavrel = puzzles.getTavrelByIdxAndLevelCache(place.level, place.puzzleIdx);
    if (tavrel === undefined || tavrel.id !== puzzleId || !fitsPuzzle(tavrel, boardState)) continue;
    if (boardState === tavrel.solution || !isStarted(tavrel, boardState)) continue;
    return { ...place, tavrel, boardState };
  }
  return undefined;
};

// The level button's choice of level, then the list item's four dispatches, the change of
// mode last.
export const getContinueActions = (target: ContinueTarget): AppAction[] => [
  changeLevel(target.level),
  loadPuzzle(mergeTavrelWithBoardState(target.tavrel, target.boardState)),
  changePuzzleStatus(PUZZLE_LOADED_STATUS),
  changePuzzleIdx(target.puzzleIdx),
  changeAppMode(GAME_MODE),
];

// "Easy #12": the puzzle as the game screen's header names it.
export const continueTitle = (target: ContinueTarget): string =>
  puzzleTitle(target.level, target.puzzleIdx);

export interface ContinueButtonProps {
  target: ContinueTarget;
}

export class ContinueButton extends Component<ContinueButtonProps> {
  static contextType = ReactReduxContext;

  handleClick = (): void => {
    dispatchAll(storeOf(this.context), getContinueActions(this.props.target));
  };

  // Named "Continue"; the puzzle it opens is drawn below it by the style sheet and told as the
  // button's description.
  render() {
    const title = continueTitle(this.props.target);
    return (
      <button
        type="button"
        id="continue"
        data-puzzle={title}
        aria-label="Continue"
        aria-describedby="continue-puzzle"
        onClick={this.handleClick}
      >
        Continue
        <span id="continue-puzzle" hidden>
          {title}
        </span>
      </button>
    );
  }
}
