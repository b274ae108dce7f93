// The upload-log page's first screen while the app is still loading. Its upload button already sends the page's own
// request and shows the busy overlay, the one of the page's prerendered busy state, and a tap on the overlay clears
// it; once the app has taken the screen over, the page goes on from there, with the request still under way.
import { clearLayOver, isLaidOver, layOver, onFirstScreenTaken } from '../platform/early_screen';
import type { EarlyTapServer } from '../platform/early_taps';
import { sendUploadRequest } from './upload_request';

/** The route's own first screen: the page idle. */
export const uploadLogIdleScreen = 'upload_log_page';
/** The page busy, as a press of its upload button leaves it; the first screen takes its overlay from it. */
export const uploadLogBusyScreen = 'upload_log_page-busy';

const _overlay = 'main [role="dialog"]';

let _busy = false;

/** Answers the taps on the page's body; the title bar's back is left to the app. */
export const uploadLogFirstScreen: EarlyTapServer = {
  claims: (target) => target.closest('main') !== null || isLaidOver(target),
  press(target) {
    if (_busy) {
      // The overlay covers the whole body, and nothing behind it answers: a tap anywhere on it clears it.
      if (!isLaidOver(target)) return;
      const hadFocus = isLaidOver(document.activeElement ?? document.body);
      _busy = false;
      clearLayOver();
      if (hadFocus) document.querySelector<HTMLElement>('main button')?.focus();
      return;
    }
    if (target.closest('main button') === null) return;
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

/** Calls `busy` once the app has taken the first screen over, if the screen was left busy then. */
export function adoptUploadLogFirstScreen(busy: () => void): void {
  onFirstScreenTaken(() => {
    if (_busy) busy();
  });
}
