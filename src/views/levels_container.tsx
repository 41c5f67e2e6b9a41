// The level selection screen: the logo, Continue when a puzzle played last waits to be
// finished, then one button per level, then How to play. Its counts of solved puzzles and its
// Continue come from the saved boards, so they are drawn once those are back, and again
// whenever a restore brings more.

import { Component } from 'preact';
import { LOGO_SIZES, LOGO_SRC, logoSrcset } from '../assets/logo';
import { LEVELS, RULES_MODE } from '../state/constants';
import { areBoardsRestored, onBoardsRestored } from '../storage/boards_restored';
import { lastPlayed } from '../storage/last_played';
import { ContinueButton, type ContinueTarget, getContinueTarget } from './continue';
import { type LevelOperations, LevelsList, levelNameId } from './levels';
import { levelProgress, type Progress, progressLabel } from './progress';
import { type TapGuard, TapGuardContext } from './tap_guard';

interface LevelsContainerState {
  // Each level's progress by key; none while the saved boards are not back.
  progress?: Readonly<Record<string, Progress>>;
  continueTarget?: ContinueTarget;
}

const allProgress = (): Record<string, Progress> => {
  const progress: Record<string, Progress> = {};
  for (const [level] of LEVELS) progress[level] = levelProgress(level);
  return progress;
};

const fromSavedBoards = (): LevelsContainerState => ({
  progress: allProgress(),
  continueTarget: getContinueTarget(lastPlayed.recent()),
});

export class LevelsContainer extends Component<LevelOperations, LevelsContainerState> {
  static contextType = TapGuardContext;
  private stop: (() => void) | undefined;

  constructor(props: LevelOperations) {
    super(props);
    this.state = areBoardsRestored() ? fromSavedBoards() : {};
  }

  componentDidMount(): void {
    this.stop = onBoardsRestored(this.follow);
    // A restore settled between this screen's creation and now.
    if (this.state.progress === undefined && areBoardsRestored()) this.follow();
  }

  componentWillUnmount(): void {
    this.stop?.();
  }

  // Continue coming or going moves the buttons below it, often while a finger is already down
  // on one of them (the boards come back after the first frame, later on a slow phone).
  componentDidUpdate(_props: LevelOperations, before: LevelsContainerState): void {
    if ((before.continueTarget === undefined) !== (this.state.continueTarget === undefined)) {
      (this.context as TapGuard | null)?.moved();
    }
  }

  openRules = (): void => {
    this.props.changeAppMode(RULES_MODE);
  };

  follow = (): void => {
    this.setState(fromSavedBoards());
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
    const { progress, continueTarget } = this.state;
    return (
      <main id="levels">
        <h1 id="tavrel-logo">
          <picture>
            <source
              media="(prefers-color-scheme: dark)"
              sizes={LOGO_SIZES}
              srcSet={logoSrcset('dark')}
            />
            <img
              sizes={LOGO_SIZES}
              srcSet={logoSrcset('light')}
              src={LOGO_SRC}
              alt="Tavrel"
              width="300"
              height="190"
            />
          </picture>
        </h1>
        {continueTarget === undefined ? null : <ContinueButton target={continueTarget} />}
        <LevelsList
          levelsDefinition={LEVELS}
          progress={progress}
          changeLevel={changeLevel}
          changeAppMode={changeAppMode}
        />
        <button type="button" id="how-to-play" onClick={this.openRules}>
          How to play
        </button>
        {progress === undefined ? null : this.renderLevelNames(progress)}
      </main>
    );
  }
}
