// The level selection screen: the logo, then one button per level. Its counts of solved
// puzzles come from the saved boards, so they are drawn once those are back, and again
// whenever a restore brings more.

import { Component } from 'preact';
import { LEVELS } from '../state/constants';
import { areBoardsRestored, onBoardsRestored } from '../storage/boards_restored';
import { type LevelOperations, LevelsList, levelNameId } from './levels';
import { levelProgress, type Progress, progressLabel } from './progress';

interface LevelsContainerState {
  // Each level's progress by key; none while the saved boards are not back.
  progress?: Readonly<Record<string, Progress>>;
}

const allProgress = (): Record<string, Progress> => {
  const progress: Record<string, Progress> = {};
  for (const [level] of LEVELS) progress[level] = levelProgress(level);
  return progress;
};

export class LevelsContainer extends Component<LevelOperations, LevelsContainerState> {
  private stop: (() => void) | undefined;

  constructor(props: LevelOperations) {
    super(props);
    this.state = { progress: areBoardsRestored() ? allProgress() : undefined };
  }

  componentDidMount(): void {
    this.stop = onBoardsRestored(this.follow);
    // A restore settled between this screen's creation and now.
    if (this.state.progress === undefined && areBoardsRestored()) this.follow();
  }

  componentWillUnmount(): void {
    this.stop?.();
  }

  follow = (): void => {
    this.setState({ progress: allProgress() });
  };

  // The spoken names of the level buttons, out of sight and outside the column of buttons.
  renderLevelNames(progress: Readonly<Record<string, Progress>>) {
    return (
      <div id="levels-names" hidden>
        {LEVELS.map(([level, levelName]) => {
          const done = progress[level];
          return done === undefined ? null : (
            <span key={level} id={levelNameId(level)}>
              {progressLabel(levelName, done)}
            </span>
          );
        })}
      </div>
    );
  }

  render() {
    const { changeLevel, changeAppMode } = this.props;
    const { progress } = this.state;
    return (
      <div id="levels">
        <div id="tavrel-logo">
          <img src="img/logo-tavrel.png" alt="Tavrel" />
        </div>
        <LevelsList
          levelsDefinition={LEVELS}
          progress={progress}
          changeLevel={changeLevel}
          changeAppMode={changeAppMode}
        />
        {progress === undefined ? null : this.renderLevelNames(progress)}
      </div>
    );
  }
}
