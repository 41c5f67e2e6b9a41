// A modal dialog opened and closed by its `open` input alone. The platform's modal dialog
// blocks taps on the screen behind it and keeps the focus inside; neither Escape nor a tap
// outside closes it. Opening or closing it starts the tap-through guard's while.

import { Component, type ComponentChildren, createRef } from 'preact';
import { type TapGuard, TapGuardContext } from './tap_guard';

export interface ModalProps {
  open: boolean;
  className: string;
  // Id of the element whose text names the dialog.
  labelledBy: string;
  // Called when the platform closed the dialog on its own while the state still says open,
  // so that the state follows the screen again.
  onClose: () => void;
  // Selector of the control that takes the focus when the dialog opens: a harmless one, so
  // that a key pressed as the dialog appears cannot do anything that cannot be taken back.
  initialFocus: string;
  children?: ComponentChildren;
}

export class Modal extends Component<ModalProps> {
  static contextType = TapGuardContext;
  dialog = createRef<HTMLDialogElement>();
  unmounted = false;

  componentDidMount(): void {
    // Chromium 134 and later honour this; older engines rely on the handlers below.
    this.dialog.current?.setAttribute('closedby', 'none');
    document.addEventListener('keydown', this.handleKeyDown, true);
    this.follow();
  }

  componentDidUpdate(): void {
    this.follow();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    document.removeEventListener('keydown', this.handleKeyDown, true);
  }

  follow(): void {
    const dialog = this.dialog.current;
    if (dialog === null || !dialog.isConnected) return;
    if (this.props.open && !dialog.open) {
      dialog.showModal();
      dialog.querySelector<HTMLElement>(this.props.initialFocus)?.focus();
    } else if (!this.props.open && dialog.open) {
      dialog.close();
    } else {
      return;
    }
    (this.context as TapGuard | null)?.shown();
  }

  // Chromium closes a modal dialog on a repeated Escape even when `cancel` is prevented, so the
  // key itself is stopped while the dialog is open, wherever the focus is.
  handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.props.open) event.preventDefault();
  };

  handleCancel = (event: Event): void => {
    event.preventDefault();
  };

  handleClose = (): void => {
    if (!this.unmounted && this.props.open) this.props.onClose();
  };

  render() {
    const { className, labelledBy, children } = this.props;
    return (
      <dialog
        ref={this.dialog}
        class={className}
        aria-labelledby={labelledBy}
        onCancel={this.handleCancel}
        onClose={this.handleClose}
      >
        {children}
      </dialog>
    );
  }
}
