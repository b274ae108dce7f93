// The upload-log page's state and everything its controls do, framework-free. It is made as the first screen shows,
// before the app has run, and the React page renders the same object; the first screen draws it from the page's
// prerendered screens until React renders it.
import { MessageAppApi, MessageAppApiHandler } from '../bridge/log_upload_api';
import { busyLabel } from '../const/labels';
import { controlElement, type Control, type Controls } from '../platform/controls';
import { State } from '../platform/state';
import { traceAction } from '../platform/trace';
import { sendUploadRequest } from './upload_request';

/** The busy overlay: its label, and what a tap on it, a key on it and its showing do. */
export interface UploadDialog extends Control {
  readonly label: string;
}

const _dismissKeys = new Set(['Escape', 'Enter', ' ']);
// A modal keeps the focus: Tab and Shift+Tab stay on it.
const _keptKeys = new Set(['Tab']);

export class _UploadLogPageState extends State<null> {
  /** True while the busy overlay is shown. */
  _isUploading = false;

  override initState(): void {
    const handler = MessageAppApiHandler.instance;
    // Replaces the callback of any earlier upload-log page: the latest page is the one the host's call clears.
    handler.onUploadComplete = this._endUpload;
    MessageAppApi.setUp(handler);
  }

  /** The name of the prerendered screen that shows this state: '' for the page as made. */
  override get screen(): string {
    return this._isUploading ? 'busy' : '';
  }

  _clickUpload = (): void => {
    traceAction('upload');
    this.setState(() => {
      this._isUploading = true;
    });
    void sendUploadRequest();
  };

  /** The completion callback; a tap or a key on the overlay ends the busy state the same way. */
  private readonly _endUpload = (): void => {
    this.setState(() => {
      this._isUploading = false;
    });
  };

  private readonly _dismiss = (): void => {
    traceAction('overlay');
    this._endUpload();
  };

  private readonly _overlay: UploadDialog = {
    label: busyLabel,
    press: this._dismiss,
    keyDown: (key) => {
      if (_dismissKeys.has(key)) this._dismiss();
      return _dismissKeys.has(key) || _keptKeys.has(key);
    },
    // The focus moves onto the overlay as it shows, so nothing behind it keeps the focus, and it stays there while
    // the overlay shows, as on a modal: a tap beside it (on the title, say) takes it back. When it hides holding the
    // focus (or having lost it as it hid), the focus goes back to the upload button, once that is no longer inert.
    // Shown again where it shows already (React hydrating what the first screen drew), it leaves the focus alone.
    shown: (overlay) => {
      if (this._overlayShownOn !== overlay) {
        this._overlayShownOn = overlay;
        overlay.addEventListener('focusout', this._keepFocus);
        overlay.focus();
      }
      return () => {
        this._overlayHidden(overlay);
      };
    },
  };

  private _overlayShownOn: HTMLElement | null = null;

  private readonly _keepFocus = (): void => {
    // A task on: once the move the focus is making, which cannot be stopped from here, is done.
    setTimeout(() => {
      const overlay = this._overlayShownOn;
      if (overlay === null || overlay.hidden || overlay.contains(document.activeElement)) return;
      overlay.focus();
    }, 0);
  };

  private _overlayHidden(overlay: HTMLElement): void {
    this._overlayShownOn = null;
    overlay.removeEventListener('focusout', this._keepFocus);
    const body = overlay.parentElement;
    const focused = document.activeElement;
    if (
      body === null ||
      (focused !== null && focused !== document.body && !overlay.contains(focused))
    )
      return;
    queueMicrotask(() => {
      controlElement(body, 'upload')?.focus();
    });
  }

  /** The busy overlay, shown while `_isUploading` (hidden, not gone, otherwise). */
  _dialog(): UploadDialog {
    return this._overlay;
  }

  /** The page's controls by name, as its view marks their elements. */
  override readonly controls: Controls = {
    upload: { press: this._clickUpload },
    overlay: this._overlay,
  };
}

/** The page's prerendered screens, each with a new state that it shows. */
export const uploadLogScreens: Readonly<Record<string, () => _UploadLogPageState>> = {
  '': () => new _UploadLogPageState(),
  busy: () => {
    const state = new _UploadLogPageState();
    state._isUploading = true;
    return state;
  },
};
