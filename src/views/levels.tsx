// The column of level buttons; a tap makes that level current and opens its puzzle list. Once
// the saved boards are back each button also shows how many of its puzzles are solved.

import { Component } from 'preact';
import { PUZZLES_MODE } from '../state/constants';
import { type Progress, progressText } from './progress';

export interface LevelOperations {
  changeLevel: (level: string) => void;
  changeAppMode: (appMode: string) => void;
}

export interface LevelProps extends LevelOperations {
  level: string;
  levelName: string;
  // How far the player is in the level; none until the saved boards are back.
  progress?: Progress;
}

export interface LevelsListProps extends LevelOperations {
  // [level key, name on the level button] pairs, in the order shown.
  levelsDefinition: readonly (readonly [string, string])[];
  // Each level's progress by key; none until the saved boards are back.
  progress?: Readonly<Record<string, Progress>>;
}

// The element whose text names a level's button with its count, "Easy, 12 of 275 solved".
export const levelNameId = (level: string): string => `level-name-${level}`;

export class Level extends Component<LevelProps> {
  // The level first, so the list is built for the new level and never the previous one.
  handleClick = (): void => {
    this.props.changeLevel(this.props.level);
    this.props.changeAppMode(PUZZLES_MODE);
  };

  // The button's text is the level's name alone; the count, "12 / 275", is drawn by the style
  // sheet from an attribute below it, and the button is named by the element that says both.
  render() {
    const { level, levelName, progress } = this.props;
    return (
      <button
        type="button"
        class="level"
        data-progress={progress === undefined ? undefined : progressText(progress)}
        aria-labelledby={progress === undefined ? undefined : levelNameId(level)}
        onClick={this.handleClick}
      >
        {levelName}
      </button>
    );
  }
}

export class LevelsList extends Component<LevelsListProps> {
  renderLevels() {
    const { levelsDefinition, progress, changeLevel, changeAppMode } = this.props;
    return levelsDefinition.map(([level, levelName]) => (
      <Level
        key={level}
        level={level}
        levelName={levelName}
        progress={progress?.[level]}
        changeLevel={changeLevel}
        changeAppMode={changeAppMode}
      />
    ));
  }

  render() {
    return <div id="levels-list">{this.renderLevels()}</div>;
  }
}
