// The upload-log page's first screen while the app is still loading. Its upload button already sends the page's own
// request and shows the busy overlay, the one of the page's prerendered busy state, and a tap on the overlay or the
// host's completion call clears it; once the app has taken the screen over, the page goes on from there, with the
// request still under way.
import { MessageAppApi, MessageAppApiHandler } from '../bridge/log_upload_api';
import {
  clearLayOver,
  hideLayOver,
  isLaidOver,
  layOver,
  onFirstScreenTaken,
  shownFirstScreen,
} from '../platform/early_screen';
import type { EarlyTapServer } from '../platform/early_taps';
import { traceAction } from '../platform/trace';
import { sendUploadRequest } from './upload_request';

/** The route's own first screen: the page idle. */
export const uploadLogIdleScreen = 'upload_log_page';
/** The page busy, as a press of its upload button leaves it; the first screen takes its overlay from it. */
export const uploadLogBusyScreen = 'upload_log_page-busy';

const _overlay = 'main [role="dialog"]';

let _live = false;
let _busy = false;

function _endUpload(): void {
  const hadFocus = isLaidOver(document.activeElement ?? document.body);
  _busy = false;
  hideLayOver();
  if (hadFocus) document.querySelector<HTMLElement>('main button')?.focus();
}

/** Answers the taps on the page's body; the title bar's back is left to the app. */
const _server: EarlyTapServer = {
  claims: (target) => target.closest('main') !== null || isLaidOver(target),
  press(target) {
    if (_busy) {
      // The overlay covers the whole body, and nothing behind it answers: a tap anywhere on it clears it.
      if (isLaidOver(target)) {
        traceAction('overlay');
        _endUpload();
      }
      return;
    }
    if (target.closest('main button') === null) return;
    traceAction('upload');
    _busy = true;
    const overlay = layOver(uploadLogBusyScreen, _overlay);
    void sendUploadRequest();
    // As on the page, the focus moves onto the overlay, so nothing behind it keeps it; once it has been drawn, so
    // that drawing it waits for nothing.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (overlay.isConnected) overlay.focus();
      }, 0),
    );
  },
};

/**
 * Makes the page's first screen work, and returns what answers its taps. As the page does when it is made, it sets
 * the shared completion handler's callback, here to clear the first screen's overlay, and installs the handler.
 */
export function openUploadLogFirstScreen(): EarlyTapServer {
  _live = true;
  const handler = MessageAppApiHandler.instance;
  handler.onUploadComplete = _endUpload;
  MessageAppApi.setUp(handler);
  return _server;
}

/** The page shows its own overlay now, or is idle: the one laid over the first screen goes. */
export function endUploadLogFirstScreen(): void {
  clearLayOver();
}

/**
 * Calls `take` once the page has the screen: at once, or, over a first screen that still works without the app, once
 * the app has taken it over; with whether the screen was left busy.
 */
export function adoptUploadLogFirstScreen(take: (busy: boolean) => void): void {
  if (!_live || shownFirstScreen() === null) {
    take(false);
    return;
  }
  onFirstScreenTaken(() => {
    _live = false;
    take(_busy);
  });
}
