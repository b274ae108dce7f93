// The upload-log page's first screen while the app is still loading. Its upload button already sends the page's own
// request and shows the busy overlay, and a tap on the overlay clears it, by changing between the page's two
// prerendered states; the page the app builds then starts from the state shown, with the request still under way.
import { showFirstScreen, shownFirstScreen } from '../platform/early_screen';
import type { EarlyTapServer } from '../platform/early_taps';
import { sendUploadRequest } from './upload_request';

/** The route's own first screen: the page idle. */
export const uploadLogIdleScreen = 'upload_log_page';
/** The page busy, as a press of its upload button leaves it. */
export const uploadLogBusyScreen = 'upload_log_page-busy';

function _overlay(): HTMLElement | null {
  return document.querySelector<HTMLElement>('main [role="dialog"]');
}

/** Answers the taps that the page's first screen can answer itself; the title bar's back is left to the app. */
export const serveUploadLogFirstScreen: EarlyTapServer = (target) => {
  if (shownFirstScreen() === uploadLogBusyScreen) {
    // The overlay covers the whole body: a tap anywhere on it clears it.
    if (!target.closest('[role="dialog"]')) return false;
    const hadFocus = _overlay()?.contains(document.activeElement) ?? false;
    showFirstScreen(uploadLogIdleScreen);
    if (hadFocus) document.querySelector<HTMLElement>('main button')?.focus();
    return true;
  }
  if (!target.closest('main')) return false;
  // In the body only the upload button does anything.
  if (target.closest('button')) {
    showFirstScreen(uploadLogBusyScreen);
    // As on the page: the focus moves onto the overlay, so nothing behind it keeps it.
    _overlay()?.focus();
    void sendUploadRequest();
  }
  return true;
};
