// The game screen: header, board, the command menu, and the two dialogs ("Solved!" and the
// reload confirmation), all drawn from its inputs alone.

import { Component } from 'preact';
import type { Tavrel, XYAndColor } from '../model/utils';
import { PUZZLE_LOADED_STATUS, PUZZLE_SOLVED_STATUS } from '../state/constants';
import { Board } from './board';
import { CommandKeys } from './command_keys';
import { capitalize } from './level_text';
import { Modal } from './modal';
import { QuitButton } from './quit';
import { RedoButton } from './redo';
import { ReloadButton } from './reload';
import { UndoButton } from './undo';

export interface GameContainerProps {
  tavrel: Tavrel;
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

export class GameContainer extends Component<GameContainerProps> {
  // "Easy #1": the level key itself, not its display name, and the index counted from 1.
  getGameHeader(): string {
    return `${capitalize(this.props.level)} #${(this.props.puzzleIdx ?? 0) + 1}`;
  }

  isSolved(): boolean {
    return this.props.puzzleStatus === PUZZLE_SOLVED_STATUS;
  }

  closeCongratulationModal = (): void => {
    this.props.changePuzzleStatus(PUZZLE_LOADED_STATUS);
  };

  showConfirmationModal = (): void => {
    this.props.showConfirmationModal();
  };

  hideConfirmationModal = (): void => {
    this.props.hideConfirmationModal();
  };

  render() {
    const { tavrel, changeColor, updateHistory, changePuzzleStatus } = this.props;
    return (
      <div id="game-container">
        <div id="game-header">{this.getGameHeader()}</div>
        <div id="board">
          <Board
            tavrel={tavrel}
            changeColor={changeColor}
            updateHistory={updateHistory}
            changePuzzleStatus={changePuzzleStatus}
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
          <UndoButton />
          <RedoButton />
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
      </div>
    );
  }
}
