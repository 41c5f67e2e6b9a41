// The column of level buttons; a tap makes that level current and opens its puzzle list.

import { Component } from 'preact';
import { PUZZLES_MODE } from '../state/constants';

export interface LevelOperations {
  changeLevel: (level: string) => void;
  changeAppMode: (appMode: string) => void;
}

export interface LevelProps extends LevelOperations {
  level: string;
  levelName: string;
}

export interface LevelsListProps extends LevelOperations {
  // [level key, name on the button] pairs, in the order shown.
  levelsDefinition: readonly (readonly [string, string])[];
}

export class Level extends Component<LevelProps> {
  // The level first, so the list is built for the new level and never the previous one.
  handleClick = (): void => {
    this.props.changeLevel(this.props.level);
    this.props.changeAppMode(PUZZLES_MODE);
  };

  render() {
    return (
      <button type="button" class="level" onClick={this.handleClick}>
        {this.props.levelName}
      </button>
    );
  }
}

export class LevelsList extends Component<LevelsListProps> {
  renderLevels() {
    const { levelsDefinition, changeLevel, changeAppMode } = this.props;
    return levelsDefinition.map(([level, levelName]) => (
      <Level
        key={level}
        level={level}
        levelName={levelName}
        changeLevel={changeLevel}
        changeAppMode={changeAppMode}
      />
    ));
  }

  render() {
    return <div id="levels-list">{this.renderLevels()}</div>;
  }
}
