/*
 * Drives the page state through the inputs it answers: presses, keys, the overlay's showing and
 * the host's completion call. The bridge's `upload` is stubbed wherever a press is made, so no
 * request goes out. Each started state puts its own callback on the one handler these tests share,
 * so that callback is cleared after each test. The focus test also needs a document in which the
 * overlay and the upload button have the same parent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUploadAPi, MessageAppApiHandler } from '../bridge/log_upload_api';
import { _UploadLogPageState, uploadLogScreens } from './upload_log_page_state';

afterEach(() => {
  MessageAppApiHandler.instance.onUploadComplete = null;
});

function started(): _UploadLogPageState {
  const state = new _UploadLogPageState();
  state.start();
  return state;
}

describe('the upload-log page’s state', () => {
  it('is shown by the prerendered screen of its name, for each one the build prerenders', () => {
    expect(Object.keys(uploadLogScreens).sort()).toEqual(['', 'busy']);
    for (const [name, make] of Object.entries(uploadLogScreens)) expect(make().screen).toBe(name);
  });

  it('goes busy on a press, which sends one request, and idle on a tap on the overlay or the host’s completion call', () => {
    const upload = vi.spyOn(LogUploadAPi.prototype, 'upload').mockResolvedValue();
    const state = started();
    state.controls.upload?.press?.();
    expect(state._isUploading).toBe(true);
    expect(upload).toHaveBeenCalledOnce();
    state._dialog().press?.();
    expect(state._isUploading).toBe(false);
    // The tap ended only the busy state, so this press sends a second request and gives the host's
    // call something to clear.
    state.controls.upload?.press?.();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    MessageAppApiHandler.instance.uploadComplete(null);
    expect(state._isUploading).toBe(false);
    expect(upload).toHaveBeenCalledTimes(2);
    // The host's call goes to the debug log, whatever it says.
    expect(log).toHaveBeenCalledWith('uploadComplete >> null');
  });

  it.each([
    { key: 'Escape', taken: true, dismisses: true },
    { key: 'Enter', taken: true, dismisses: true },
    { key: ' ', taken: true, dismisses: true },
    { key: 'Tab', taken: true, dismisses: false },
    { key: 'a', taken: false, dismisses: false },
  ])(
    'on the overlay, takes $key: $taken, and clears it: $dismisses',
    ({ key, taken, dismisses }) => {
      vi.spyOn(LogUploadAPi.prototype, 'upload').mockResolvedValue();
      const state = started();
      state._clickUpload();
      // Tab is taken without dismissing, while 'a' is in neither key set, so it returns false and
      // the overlay stays up.
      expect(state._dialog().keyDown?.(key)).toBe(taken);
      expect(state._isUploading).toBe(!dismisses);
    },
  );

  it('hands the completion callback to the page made last', () => {
    const first = started();
    const second = started();
    first._isUploading = true;
    second._isUploading = true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    MessageAppApiHandler.instance.uploadComplete(true);
    // Starting the second state replaced the handler's single callback, so the first one stays
    // busy.
    expect([first._isUploading, second._isUploading]).toEqual([true, false]);
  });

  it('keeps the focus on the overlay while it shows, as a modal does, and lets it go once it hides', async () => {
    vi.spyOn(LogUploadAPi.prototype, 'upload').mockResolvedValue();
    document.body.innerHTML =
      '<main><button data-control="upload">up</button><div tabindex="0"></div><h1 tabindex="-1">t</h1></main>';
    const [overlay, title] = ['div', 'h1'].map((tag) => document.querySelector<HTMLElement>(tag));
    if (!overlay || !title) throw new Error('no fixture');
    const state = started();
    state._clickUpload();
    const hide = state._dialog().shown?.(overlay);
    expect(document.activeElement).toBe(overlay);
    // The overlay takes the focus back in a zero-delay timer set on `focusout`. This timer is set
    // after that one, so the refocus is done when it resolves.
    const aTaskOn = () => new Promise((resolve) => setTimeout(resolve, 0));
    for (const away of [
      () => {
        overlay.blur();
      },
      () => {
        title.focus();
      },
    ]) {
      away();
      await aTaskOn();
      expect(document.activeElement).toBe(overlay);
    }
    // The focus has not moved to another element, so hiding hands it to the button, in a microtask
    // that runs before the awaited timer.
    overlay.hidden = true;
    hide?.();
    await aTaskOn();
    expect(document.activeElement?.textContent).toBe('up');
    // Hiding removed the listener and forgot the overlay, so nothing pulls the focus back.
    title.focus();
    await aTaskOn();
    expect(document.activeElement).toBe(title);
  });
});
