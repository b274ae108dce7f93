/*
 * Follows a page from its prerendered first screen to the app's take-over. The first screen stands
 * in `#root`; `layOver` shows one part of another prerendered screen in a layer beside it, and
 * `takeOverFirstScreen` tells the pages that asked, its promise then waiting until a laid part
 * that still shows is cleared. Page and module are both made anew for each test, the page first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFirstScreen,
  removeFirstScreen,
  uploadLogScreens,
} from '../../test_support/first_screen.fixture';

/**
 * Names the module's type without loading it, so the module does not run before the first screen
 * is in place.
 */
type EarlyScreen = typeof import('./early_screen');

// Each test gets the module afresh: taking the first screen over happens once per page.
let early: EarlyScreen;

beforeEach(async () => {
  vi.resetModules();
  installFirstScreen(uploadLogScreens, 'upload_log_page');
  early = await import('./early_screen');
});

afterEach(removeFirstScreen);

const root = (): HTMLElement => document.getElementById('root') as HTMLElement;
const overlaySelector = 'main [role="dialog"]';

describe('the first screen', () => {
  it('is the one the first-screen script put in, until the app takes it over', () => {
    expect(early.shownFirstScreen()).toBe('upload_log_page');
    void early.takeOverFirstScreen((tell) => {
      tell();
    });
    // Read without awaiting the promise: the screen counts as taken once the call has told, not
    // when everything laid over it is gone.
    expect(early.shownFirstScreen()).toBeNull();
  });

  it('is none on a page without the first-screen script', () => {
    removeFirstScreen();
    expect(early.shownFirstScreen()).toBeNull();
  });
});

describe('laying a prerendered screen over the first screen', () => {
  const layer = (): HTMLElement | null => document.querySelector('body > div:not(#root)');
  // The layer itself is hidden and the asked element is set visible again, which CSS allows inside
  // a hidden parent. Looking for the inline `visible` therefore finds just what shows.
  const visible = (): Element[] =>
    [...document.querySelectorAll<HTMLElement>('body > div:not(#root) *')].filter(
      (element) => element.style.visibility === 'visible',
    );

  it('shows only the part, outside #root, and leaves #root as it was', () => {
    const before = root().innerHTML;
    const overlay = early.layOver('upload_log_page-busy', overlaySelector);
    expect(layer()?.contains(overlay)).toBe(true);
    // Only the part, not the screen around it again; the copy of its parent that places it stays unseen.
    expect(layer()?.querySelector('button')).toBeNull();
    expect(layer()?.style.visibility).toBe('hidden');
    expect(root().innerHTML).toBe(before);
  });

  it("puts the part where its parent is on the screen shown each time it shows, and when the window's size changes", () => {
    const main = root().querySelector('main') as HTMLElement;
    let box = new DOMRect(0, 48, 360, 752);
    // The stub returns whatever `box` holds at the call, so assigning a new one moves the main
    // element. `DOMRect` takes x, y, width and height: left 0, top 48 at first.
    main.getBoundingClientRect = () => box;
    const at = (): string[] => {
      const style = (layer() as HTMLElement).style;
      return [style.position, style.left, style.top, style.width, style.height];
    };
    early.layOver('upload_log_page-busy', overlaySelector);
    expect(at()).toEqual(['fixed', '0px', '48px', '360px', '752px']);
    early.hideLayOver();
    box = new DOMRect(0, 94, 360, 706);
    early.layOver('upload_log_page-busy', overlaySelector);
    expect(at()).toEqual(['fixed', '0px', '94px', '360px', '706px']);
    box = new DOMRect(47, 48, 706, 312);
    // No `layOver` comes in between: the resize alone has to move the part already showing.
    window.dispatchEvent(new Event('resize'));
    expect(at()).toEqual(['fixed', '47px', '48px', '706px', '312px']);
  });

  it('reads where to put the part before it writes to the page, so that showing it lays out nothing anew', () => {
    early.layOver('upload_log_page-busy', 'main > div');
    const main = root().querySelector('main') as HTMLElement;
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const writtenBeforeRead: number[] = [];
    main.getBoundingClientRect = () => {
      // `takeRecords` hands over the changes queued since observing began, without waiting for the
      // callback, so its length is the number of writes made before the box was read. The expected
      // `[0]` says both that nothing was written first and that the box was read once.
      writtenBeforeRead.push(observer.takeRecords().length);
      return new DOMRect(0, 48, 360, 752);
    };
    // In place of the one laid before, which goes only after the read.
    early.layOver('upload_log_page-busy', overlaySelector);
    observer.disconnect();
    expect(writtenBeforeRead).toEqual([0]);
  });

  it('shows only the asked element of it, and hides it again', () => {
    const overlay = early.layOver('upload_log_page-busy', overlaySelector);
    expect(overlay.getAttribute('aria-label')).toBe('上传中，请稍后...');
    expect(visible()).toEqual([overlay]);
    expect(early.isLaidOver(overlay)).toBe(true);
    expect(early.isLaidOver(root())).toBe(false);
    early.hideLayOver();
    expect(visible()).toEqual([]);
    // Hiding leaves the element in the page, so `isLaidOver` must answer by what shows, not by
    // what is attached.
    expect(early.isLaidOver(overlay)).toBe(false);
    expect(overlay.isConnected).toBe(true);
  });

  it('lays one screen at a time, and clearing takes it away', () => {
    const body = early.layOver('upload_log_page-busy', 'main > div');
    const overlay = early.layOver('upload_log_page-busy', overlaySelector);
    expect(body.isConnected).toBe(false);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    early.clearLayOver();
    expect(overlay.isConnected).toBe(false);
    expect(layer()).toBeNull();
  });

  // Three steps can fail: finding the screen by name, finding the part within it, and finding the
  // place of the part's parent on the screen shown. A failure at any of them must leave nothing
  // visible.
  it.each([
    { name: 'nope', selector: 'main', message: 'The page has no prerendered screen "nope"' },
    {
      name: 'upload_log_page',
      selector: '[role="dialog"]',
      message: 'The prerendered screen "upload_log_page" has no [role="dialog"]',
    },
    {
      // The part's parent is not on the screen shown: the frame differs from this screen's.
      name: 'upload_log_page-busy',
      selector: 'main [role="dialog"] > div',
      message:
        'The screen shown has no place for main [role="dialog"] > div of "upload_log_page-busy"',
    },
  ])('fails for $name $selector, showing nothing', ({ name, selector, message }) => {
    expect(() => early.layOver(name, selector)).toThrow(message);
    expect(visible()).toEqual([]);
  });
});

describe('taking the first screen over', () => {
  it('tells each page that asked, inside `tell`, and is done once the laid screen is taken away', async () => {
    const overlay = early.layOver('upload_log_page-busy', overlaySelector);
    const seen: string[] = [];
    early.onFirstScreenTaken(() => seen.push(`told, laid ${String(overlay.isConnected)}`));
    const done = early.takeOverFirstScreen((tell) => {
      seen.push('tell begins');
      tell();
      seen.push('tell ends');
    });
    void done.then(() => seen.push('done'));
    // One turn of the microtask queue: had `done` settled already, its callback, registered
    // earlier, would have run by now and added its entry to `seen`.
    await Promise.resolve();
    expect(seen).toEqual(['tell begins', 'told, laid true', 'tell ends']);
    // The page that shows the same now takes the laid one away.
    early.clearLayOver();
    await done;
    expect(seen).toEqual(['tell begins', 'told, laid true', 'tell ends', 'done']);
    expect(overlay.isConnected).toBe(false);
  });

  it('is done at once when nothing laid over the screen shows, which it takes away', async () => {
    early.layOver('upload_log_page-busy', overlaySelector);
    // A hidden part holds nothing up, so the promise has to settle here without a call to
    // `clearLayOver`.
    early.hideLayOver();
    await expect(
      early.takeOverFirstScreen((tell) => {
        tell();
      }),
    ).resolves.toBeUndefined();
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
  });

  it('happens once: a page that asks afterwards, or a second take-over, tells nobody', async () => {
    const first = vi.fn();
    early.onFirstScreenTaken(first);
    await early.takeOverFirstScreen((tell) => {
      tell();
    });
    const late = vi.fn();
    early.onFirstScreenTaken(late);
    // This second call must still resolve, or the test would hang here; it just has nobody left to
    // tell.
    await early.takeOverFirstScreen((tell) => {
      tell();
    });
    expect(first).toHaveBeenCalledOnce();
    expect(late).not.toHaveBeenCalled();
  });
});
