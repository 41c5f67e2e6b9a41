// The one quiet line that tells the player, while it is so, that the boards of this run are
// not being kept. No dialog and nothing in the way of play: it sits fixed at the foot of the
// screen, lets taps through, and goes as soon as saving works again. Its element is always
// there (empty while saving works), so that a screen reader announces the line when it comes.

import { Component } from 'preact';
import type { SaveStatus } from '../storage/db_saver';

export const SAVE_WARNING_TEXT = "Progress can't be saved on this device right now";

export interface SaveWarningProps {
  // The saving to watch; none shows nothing.
  status: SaveStatus | undefined;
}

interface SaveWarningState {
  canSave: boolean;
}

export class SaveWarning extends Component<SaveWarningProps, SaveWarningState> {
  private unsubscribe: (() => void) | undefined;

  constructor(props: SaveWarningProps) {
    super(props);
    this.state = { canSave: props.status?.canSave ?? true };
  }

  componentDidMount(): void {
    const { status } = this.props;
    if (!status) return;
    this.unsubscribe = status.subscribe(() => this.setState({ canSave: status.canSave }));
    // It may have changed between the first drawing and now.
    this.setState({ canSave: status.canSave });
  }

  componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  render() {
    return (
      <div id="save-warning" role="status">
        {this.state.canSave ? null : SAVE_WARNING_TEXT}
      </div>
    );
  }
}
