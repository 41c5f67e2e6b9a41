// The rules screen, opened by How to play on the level selection. Its whole content (the title,
// Back, the rules with their pictures, what the controls do) is drawn by the script
// scripts/rules.js, loaded when the screen first opens, so that none of it is parsed before the
// first screen. Its Back leads where the flow table says, as the puzzle list's does.

import { Component, createRef } from 'preact';
import { scriptGlobal } from '../hint/client';
import { APP_MODES_FLOW, RULES_MODE } from '../state/constants';

interface RulesScript {
  render(container: HTMLElement, back: () => void): void;
}

export interface RulesProps {
  changeAppMode: (appMode: string) => void;
}

export class Rules extends Component<RulesProps> {
  screen = createRef<HTMLElement>();

  componentDidMount(): void {
    scriptGlobal<RulesScript>('scripts/rules.js', 'TavrelRules').then(
      (script) => {
        const screen = this.screen.current;
        if (screen?.isConnected && !screen.firstChild) {
          script.render(screen, () => this.props.changeAppMode(APP_MODES_FLOW[RULES_MODE]));
        }
      },
      () => {},
    );
  }

  render() {
    return <main id="rules" ref={this.screen} />;
  }
}
