// The level selection screen: the logo, then one button per level.

import { Component } from 'preact';
import { LEVELS } from '../state/constants';
import { type LevelOperations, LevelsList } from './levels';

/**
 * Keeps no state and reads no store: the two operations pass through LevelsList to each Level,
 * whose tap calls them. The order of LEVELS is the order of the buttons.
 */
export class LevelsContainer extends Component<LevelOperations> {
  render() {
    const { changeLevel, changeAppMode } = this.props;
    return (
      <div id="levels">
        <div id="tavrel-logo">
          <img src="img/logo-tavrel.png" alt="Tavrel" />
        </div>
        <LevelsList
          levelsDefinition={LEVELS}
          changeLevel={changeLevel}
          changeAppMode={changeAppMode}
        />
      </div>
    );
  }
}
