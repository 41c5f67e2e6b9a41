// The root view: shows the one screen that the app mode names. Moving between screens is only
// a change of the mode; a screen is built anew each time its mode is entered. It also owns
// what goes with a change of screen: the tap-through guard, the browser's and the phone's
// Back, and where the page is scrolled on the new screen.

import { Component } from 'preact';
import { connect } from 'react-redux';
import type { Tavrel } from '../model/utils';
import {
  changeAppMode,
  changeLevel,
  changePuzzleIdx,
  changePuzzleStatus,
  loadPuzzle,
} from '../state/actions';
import { GAME_MODE, LEVELS_MODE, PUZZLES_MODE, RULES_MODE } from '../state/constants';
import type { AppState } from '../state/reducers';
import type { SaveStatus } from '../storage/db_saver';
import { BackNavigation } from './back_navigation';
import { Game } from './game';
import { LevelsContainer } from './levels_container';
import { PuzzlesContainer } from './puzzles_container';
import { Rules } from './rules';
import { SaveWarning } from './save_warning';
import { revealListItem, scrollToTop } from './screen_scroll';
import { ReactReduxContext, storeOf } from './store_context';
import { TapGuard, TapGuardContext } from './tap_guard';

export interface AppProps {
  appMode: string;
  level: string;
  changeAppMode: (appMode: string) => void;
  loadPuzzle: (tavrel: Tavrel) => void;
  changeLevel: (level: string) => void;
  changePuzzleIdx: (puzzleIdx: number) => void;
  changePuzzleStatus: (status: string) => void;
  // The guard against taps that fall through to a new screen; a fresh one unless given.
  tapGuard?: TapGuard;
  // Whether the boards are being kept: the game and list screens say so when they are not.
  saveStatus?: SaveStatus;
}

export class App extends Component<AppProps> {
  static contextType = ReactReduxContext;

  readonly tapGuard: TapGuard;
  private navigation: BackNavigation | undefined;
  // The list's scroll when a puzzle was opened from it, to show the list there again.
  private listScroll: { level: string; y: number } | undefined;

  constructor(props: AppProps) {
    super(props);
    this.tapGuard = props.tapGuard ?? new TapGuard();
  }

  componentDidMount(): void {
    this.tapGuard.attach(document);
    this.navigation = new BackNavigation(storeOf(this.context), window);
    this.navigation.start();
  }

  componentWillUnmount(): void {
    this.tapGuard.detach(document);
    this.navigation?.stop();
  }

  // Read before the list leaves the page, while its height still holds the scroll.
  getSnapshotBeforeUpdate(prevProps: Readonly<AppProps>): number | undefined {
    const leavesList = prevProps.appMode === PUZZLES_MODE && this.props.appMode !== PUZZLES_MODE;
    return leavesList ? window.scrollY : undefined;
  }

  componentDidUpdate(prevProps: Readonly<AppProps>, _state: unknown, listY?: number): void {
    const { appMode, level } = this.props;
    if (appMode === prevProps.appMode) return;
    this.tapGuard.shown();
    if (listY !== undefined) this.listScroll = { level: prevProps.level, y: listY };
    if (appMode === PUZZLES_MODE && prevProps.appMode === GAME_MODE) {
      const { puzzleIdx } = storeOf(this.context).getState();
      const saved = this.listScroll;
      revealListItem(window, puzzleIdx ?? 0, saved?.level === level ? saved.y : 0);
    } else {
      scrollToTop(window);
    }
  }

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

  renderRules() {
    return <Rules key={RULES_MODE} changeAppMode={this.props.changeAppMode} />;
  }

  renderScreen() {
    const { appMode } = this.props;
    if (appMode === GAME_MODE) return this.renderGame();
    if (appMode === LEVELS_MODE) return this.renderLevels();
    if (appMode === PUZZLES_MODE) return this.renderPuzzles();
    if (appMode === RULES_MODE) return this.renderRules();
    return null;
  }

  render() {
    return (
      <TapGuardContext.Provider value={this.tapGuard}>
        {this.renderScreen()}
        {this.props.appMode === LEVELS_MODE ? null : <SaveWarning status={this.props.saveStatus} />}
      </TapGuardContext.Provider>
    );
  }
}

const mapStateToProps = (state: AppState) => ({ appMode: state.appMode, level: state.level });

// Each prop dispatches what its action creator makes.
const mapDispatchToProps = {
  changeAppMode,
  loadPuzzle,
  changeLevel,
  changePuzzleIdx,
  changePuzzleStatus,
};

// The root view bound to the store of the surrounding <Provider>.
export const ConnectedApp = connect(mapStateToProps, mapDispatchToProps)(App);
