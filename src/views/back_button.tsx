// Back, in the puzzle list's top bar: leads to the mode that the flow table names for the
// screen that shows it.

import { Component } from 'preact';
import { APP_MODES_FLOW } from '../state/constants';

export interface BackButtonProps {
  appMode: string;
  changeAppMode: (appMode: string) => void;
}

export class BackButton extends Component<BackButtonProps> {
  handleClick = (): void => {
    this.props.changeAppMode(APP_MODES_FLOW[this.props.appMode]);
  };

  render() {
    return (
      <button
        type="button"
        class="icon-left-circled2"
        aria-label="Back"
        onClick={this.handleClick}
      />
    );
  }
}
