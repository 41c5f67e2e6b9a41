// The puzzle list screen: the top bar with the level and Back, then the list of the level.

import { Component } from 'preact';
import type { Tavrel } from '../model/utils';
import { BackButton } from './back_button';
import { capitalize } from './level_text';
import { levelProgress, progressText } from './progress';
import { PuzzlesList } from './puzzles';

export interface PuzzlesContainerProps {
  level: string;
  appMode: string;
  loadPuzzle: (tavrel: Tavrel) => void;
  changePuzzleStatus: (status: string) => void;
  changePuzzleIdx: (puzzleIdx: number) => void;
  changeAppMode: (appMode: string) => void;
}

export class PuzzlesContainer extends Component<PuzzlesContainerProps> {
  // "12 / 275": read once, as the items read their marks once, when the screen is built.
  private readonly progress: string;

  constructor(props: PuzzlesContainerProps) {
    super(props);
    this.progress = progressText(levelProgress(props.level));
  }

  // "normal" → "Normal:": the level key itself, not the name on the level button.
  getLevelName(): string {
    return `${capitalize(this.props.level)}:`;
  }

  render() {
    const { level, appMode, loadPuzzle, changePuzzleStatus, changePuzzleIdx, changeAppMode } =
      this.props;
    return (
      <main id="puzzles-container">
        <div id="puzzles-nav">
          <h1 id="puzzles-nav-level">{this.getLevelName()}</h1>
          <div id="puzzles-nav-progress">{this.progress}</div>
          <div id="puzzles-nav-back">
            <BackButton appMode={appMode} changeAppMode={changeAppMode} />
          </div>
        </div>
        <PuzzlesList
          level={level}
          loadPuzzle={loadPuzzle}
          changePuzzleStatus={changePuzzleStatus}
          changePuzzleIdx={changePuzzleIdx}
          changeAppMode={changeAppMode}
        />
      </main>
    );
  }
}
