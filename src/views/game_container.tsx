// The game screen: header, board, the command menu, and the two dialogs ("Solved!" and the
// reload confirmation), all drawn from its inputs alone; and the hint on show, its sentence
// under the menu and its marks on the cells, which lasts until the board next changes.

import { Component } from 'preact';
import type { HintAnswer, HintMark, HintRequest } from '../hint/answer';
import { askHint, holdHintThread, prepareHint } from '../hint/client';
import type { BoardMap, Tavrel, XYAndColor } from '../model/utils';
import { PUZZLE_LOADED_STATUS, PUZZLE_SOLVED_STATUS } from '../state/constants';
import { Board } from './board';
import { CommandKeys } from './command_keys';
import { puzzleTitle } from './level_text';
import { Modal } from './modal';
import { QuitButton } from './quit';
import { RedoButton } from './redo';
import { ReloadButton } from './reload';
import { UndoButton } from './undo';

export interface GameContainerProps {
  tavrel: Tavrel;
  // The store's board map itself, and the undo history: what a hint is asked about.
  boardState: BoardMap;
  history: readonly XYAndColor[];
  level: string;
  puzzleIdx: number | null;
  puzzleStatus: string | null;
  isConfirmationModalVisible: boolean;
  changeColor: (xyAndColor: XYAndColor) => void;
  updateHistory: (xyAndColor: XYAndColor) => void;
  changePuzzleStatus: (status: string) => void;
  showConfirmationModal: () => void;
  hideConfirmationModal: () => void;
}

interface GameContainerState {
  // The last answer of the hint and the board it is about; shown only while that board stands.
  hint?: { board: BoardMap; answer: HintAnswer };
}

export class GameContainer extends Component<GameContainerProps, GameContainerState> {
  // "Easy #1": the level key itself, not its display name, and the index counted from 1.
  getGameHeader(): string {
    return puzzleTitle(this.props.level, this.props.puzzleIdx ?? 0);
  }

  isSolved(): boolean {
    return this.props.puzzleStatus === PUZZLE_SOLVED_STATUS;
  }

  /**
   * Closes the dialog by giving up the solved status, while the coloured cells stay. Both the
   * close glyph and the dialog's `onClose` come here.
   */
  closeCongratulationModal = (): void => {
    this.props.changePuzzleStatus(PUZZLE_LOADED_STATUS);
  };

  /**
   * A class field, so the same function is passed at each drawing and `this` stays bound when the
   * button calls it.
   */
  showConfirmationModal = (): void => {
    this.props.showConfirmationModal();
  };

  /**
   * Also serves as `onClose`: when the platform closes the dialog itself, the visible flag has to
   * follow, or the inputs would still say open.
   */
  hideConfirmationModal = (): void => {
    this.props.hideConfirmationModal();
  };

  componentDidMount(): void {
    document.addEventListener('keydown', this.handleKeyDown);
    holdHintThread();
  }

  // A new answer's sentence is scrolled into sight where a short screen leaves it below the
  // fold; nothing moves on the page.
  componentDidUpdate(_prev: GameContainerProps, prevState: GameContainerState): void {
    if (this.state.hint !== prevState.hint) {
      document.getElementById('hint-text')?.scrollIntoView?.({ block: 'nearest' });
    }
  }

  componentWillUnmount(): void {
    document.removeEventListener('keydown', this.handleKeyDown);
  }

  shownHint(): HintAnswer | undefined {
    const { hint } = this.state;
    return hint?.board === this.props.boardState ? hint.answer : undefined;
  }

  // The ask about the board as it stands. Asked again while it says the board holds a mistake,
  // the answer marks the wrong cells.
  hintRequest(): HintRequest {
    const { tavrel, boardState: board, history } = this.props;
    const shown = this.shownHint();
    return {
      width: tavrel.width,
      height: tavrel.height,
      board,
      solution: tavrel.solution,
      history,
      showWrong: shown?.kind === 'mistake' && shown.marks.length === 0,
    };
  }

  // The press on Hint asks already, so that the engine works while the finger is still down;
  // the click that follows asks the same and is given that answer.
  pressHint = (): void => {
    prepareHint(this.hintRequest());
  };

  // Shows the answer to the ask about the board as it stands. An answer that comes after the
  // board changed is never shown.
  askHint = (): void => {
    const request = this.hintRequest();
    askHint(request).then(
      (answer) => this.setState({ hint: { board: request.board, answer } }),
      () => {},
    );
  };

  // H asks for a hint, as the menu's control does; not while a dialog is open, and not with a
  // modifier, which belongs to the browser.
  handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'h' && event.key !== 'H') return;
    if (event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
    if (this.isSolved() || this.props.isConfirmationModalVisible) return;
    event.preventDefault();
    this.askHint();
  };

  render() {
    const { tavrel, changeColor, updateHistory, changePuzzleStatus } = this.props;
    const hint = this.shownHint();
    const marks: Record<number, HintMark> = {};
    for (const [index, mark] of hint?.marks ?? []) marks[index] = mark;
    return (
      <main id="game-container">
        <h1 id="game-header">{this.getGameHeader()}</h1>
        <div id="board">
          <Board
            tavrel={tavrel}
            changeColor={changeColor}
            updateHistory={updateHistory}
            changePuzzleStatus={changePuzzleStatus}
            marks={marks}
          />
        </div>
        <div id="game-menu">
          <button
            type="button"
            class="icon-arrows-cw"
            aria-label="Reload"
            onClick={this.showConfirmationModal}
          />
          <QuitButton />
          <button
            type="button"
            id="hint"
            class="icon-lightbulb"
            aria-label="Hint"
            onPointerDown={this.pressHint}
            onClick={this.askHint}
          />
          <UndoButton />
          <RedoButton />
        </div>
        <div id="hint-text" role="status" aria-live="polite">
          {hint?.sentence}
        </div>
        <CommandKeys />
        <Modal
          open={this.isSolved()}
          className="congratulation-modal"
          labelledBy="solved-msg"
          initialFocus=".icon-cancel"
          onClose={this.closeCongratulationModal}
        >
          <div id="solved-msg">Solved!</div>
          <div class="modal-menu">
            <ReloadButton buttonClassName="icon-arrows-cw" label="Reload" />
            <QuitButton />
            <button
              type="button"
              class="icon-cancel"
              aria-label="Close"
              onClick={this.closeCongratulationModal}
            />
          </div>
        </Modal>
        <Modal
          open={this.props.isConfirmationModalVisible}
          className="confirmation-modal"
          labelledBy="reload-msg"
          initialFocus=".icon-cancel"
          onClose={this.hideConfirmationModal}
        >
          <div id="reload-msg">Are you sure you want to reload the puzzle?</div>
          <div class="modal-menu">
            <button
              type="button"
              class="icon-cancel"
              aria-label="Cancel"
              onClick={this.hideConfirmationModal}
            />
            <ReloadButton buttonClassName="icon-ok" label="Reload the puzzle" />
          </div>
        </Modal>
      </main>
    );
  }
}
