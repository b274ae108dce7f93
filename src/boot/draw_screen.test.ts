/*
 * Checks the first paint, and the drawing that follows it, against the prerendered markup the
 * fixture installs. `paint` sets the address and runs the first paint; the drawing tests then
 * connect a PageStack and its page states to drawStack, change them, and compare the root with the
 * screen expected. The root and the current drawing's `stop` are shared by the tests, so each ends
 * by stopping the drawing before the body is emptied and the address reset. The last tests run
 * morph alone on small trees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFirstScreens, screenMarkup } from '../../test_support/first_screens.fixture';
import { routeNames } from '../const/route_names';
import { earlyPageState } from '../page/early_pages';
import { _UploadLogPageState } from '../page/upload_log_page_state';
import { firstPageMark } from '../platform/history_mark';
import { initialRouteName } from '../platform/initial_route';
import { PageStack } from '../platform/page_stack';
import { drawStack, morph } from './draw_screen';
import { paintFirstScreen, type FirstPaint } from './first_paint_script';
import { firstScreenId, screenId } from './first_screen_id';
import { backLabel, uploadButtonLabel } from '../const/labels';

/** The first paint of the page at `search`, with the data the build gives it. */
function paint(search: string): FirstPaint {
  // The first paint is handed no address, so the search has to be in the window's location before
  // the call. The entry's state is cleared as well, so a mark found on it later comes from this
  // paint.
  window.history.replaceState(null, '', `/${search}`);
  // The empty name is the home page's, so it gets a screen id beside those of the named routes.
  return paintFirstScreen({
    screens: Object.fromEntries(['', ...routeNames].map((route) => [route, firstScreenId(route)])),
    mark: firstPageMark,
  });
}

const route = 'upload_log_page';
const idle = screenMarkup(firstScreenId(route));
const busy = screenMarkup(firstScreenId(route, 'busy'));

/**
 * The field changes inside setState, which is how a drawing subscribed to the state comes to
 * redraw.
 */
function setUploading(state: _UploadLogPageState, uploading: boolean): void {
  state.setState(() => {
    state._isUploading = uploading;
  });
}

let root: HTMLElement;
/**
 * Starts as a no-op, so that afterEach can call it after tests that draw nothing.
 */
let stop = (): void => undefined;

beforeEach(() => {
  root = installFirstScreens();
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('the first paint', () => {
  it.each([
    '?route=upload_log_page',
    '?route=about_page',
    '?route=Upload_Log_Page',
    '?route=upload_log_page-busy',
    '?route=constructor',
    '?route=toString',
    '?route=',
    '?other=about_page',
    '',
  ])(
    'for %j shows the screen of the route the navigator starts on, and marks the entry as its',
    (search) => {
      const { route, takePress } = paint(search);
      takePress();
      // The navigator's own function is the measure here: whatever it makes of a name in another
      // case, an unknown one or one that every object inherits, such as toString, the paint must
      // choose the same. Its null means the home page, hence the empty string.
      expect(route).toBe(initialRouteName(search, routeNames) ?? '');
      expect(root.innerHTML).toBe(screenMarkup(firstScreenId(route)));
      expect(window.history.state).toEqual(firstPageMark);
    },
  );

  it('keeps the first press until it is taken, and lets no press or typing do what the browser would', () => {
    const { takePress } = paint('?route=about_page');
    root.querySelector('main')?.insertAdjacentHTML('beforeend', '<input type="checkbox">');
    const box = root.querySelector('input');
    if (box === null) throw new Error('no checkbox');
    // Three clicks, an odd number: if the browser had toggled the box at each, it would end up
    // checked.
    box.click();
    box.click();
    box.click();
    // A later press elsewhere must not replace the box as the press that is kept.
    root.click();
    const typing = new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: 'x' });
    box.dispatchEvent(typing);
    expect(box.checked).toBe(false);
    expect(typing.defaultPrevented).toBe(true);
    expect(takePress()?.target).toBe(box);
    // Taken: the screen is the early script's to answer.
    box.click();
    expect(box.checked).toBe(true);
    expect(takePress()).toBeNull();
  });
});

/** Whether the screen is the prerendered `markup`, attributes in any order. */
function shows(markup: string): boolean {
  const expected = document.createElement('div');
  expected.innerHTML = markup;
  // isEqualNode compares the outer elements' own attributes too, so the expected one needs the
  // root's id.
  return root.isEqualNode(Object.assign(expected, { id: 'root' }));
}

describe('drawing the upload-log page before the app', () => {
  function draw(): _UploadLogPageState {
    paint(`?route=${route}`).takePress();
    const state = new _UploadLogPageState();
    stop = drawStack(root, new PageStack(routeNames, [{ route, state }]), () => state.controls);
    return state;
  }

  it('makes the screen the prerendered screen of each state it goes through', () => {
    const state = draw();
    expect(shows(idle)).toBe(true);
    expect(shows(busy)).toBe(false);
    setUploading(state, true);
    expect(shows(busy)).toBe(true);
    setUploading(state, false);
    expect(shows(idle)).toBe(true);
    setUploading(state, true);
    expect(shows(busy)).toBe(true);
  });

  it('changes attributes alone, which hydration leaves as they are: the body busy, its content inert, the overlay shown', () => {
    const state = draw();
    const nodes = root.querySelectorAll('*').length;
    // The callback stays empty because takeRecords collects the changes synchronously, before the
    // observer would deliver them.
    const observer = new MutationObserver(() => undefined);
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    setUploading(state, true);
    const changes = observer
      .takeRecords()
      .map((record) =>
        record.type === 'attributes'
          ? `${record.attributeName ?? ''} on ${(record.target as Element).tagName.toLowerCase()}`
          : record.type,
      );
    // Exactly one record for each change, since morph writes only attributes that differ. Sorting
    // keeps the check independent of the order in which the tree is walked.
    expect(changes.sort()).toEqual(['aria-busy on main', 'hidden on div', 'inert on div']);
    expect(root.querySelectorAll('*')).toHaveLength(nodes);
  });

  it('moves the focus onto the overlay as it shows, and back to the upload button as it goes holding it', async () => {
    const state = draw();
    setUploading(state, true);
    expect(document.activeElement).toBe(root.querySelector('[role="dialog"]'));
    setUploading(state, false);
    // Lets queued microtasks run first, as the focus need not be back by the time setUploading
    // returns.
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe(uploadButtonLabel);
  });

  it('leaves the focus where it was when the overlay goes without it', async () => {
    const state = draw();
    setUploading(state, true);
    const back = root.querySelector<HTMLElement>(`[aria-label="${backLabel}"]`);
    // Takes the focus off the overlay while it still shows, so that its going has no focus to give
    // back.
    back?.focus();
    setUploading(state, false);
    await Promise.resolve();
    expect(document.activeElement).toBe(back);
  });

  it('draws nothing once stopped', () => {
    const state = draw();
    // The subscriptions to the stack and its states end here, so the change below reaches no
    // drawing. afterEach calls stop once more, so a repeated call has to be harmless.
    stop();
    setUploading(state, true);
    expect(shows(idle)).toBe(true);
  });
});

describe('drawing a page pushed onto the home page before the app', () => {
  function draw(): PageStack {
    paint('').takePress();
    const stack = new PageStack(
      routeNames,
      [{ route: null, state: earlyPageState('') }],
      earlyPageState,
    );
    // Looked up at each call, since a push or a pop changes which page is on top; a page without a
    // state gives no controls.
    const controls = () => stack.entries().at(-1)?.state?.controls ?? {};
    const [undraw, unlisten] = [drawStack(root, stack, controls), stack.listen()];
    stop = () => {
      undraw();
      unlisten();
    };
    return stack;
  }
  // Bottom page first: home, then the pushed page, whose state alone `screen` names.
  const pushed = (screen = '') => [
    { route: '', screen: '' },
    { route, screen },
  ];

  it('draws the prerendered screen of the stack as each page is pushed and popped, and of the pushed page’s states', async () => {
    const stack = draw();
    stack.pushNamed(route);
    expect(shows(screenMarkup(screenId(pushed())))).toBe(true);
    // Index 1 is the page just pushed, above home at 0; the check after it also narrows the type
    // for setUploading.
    const state = stack.entries()[1]?.state;
    if (!(state instanceof _UploadLogPageState)) throw new Error('no upload-log page state');
    setUploading(state, true);
    expect(shows(screenMarkup(screenId(pushed('busy'))))).toBe(true);
    setUploading(state, false);
    // Listening starts before the pop, because going back in the history finishes later and its
    // popstate tells when the screen can be compared.
    const popped = new Promise((resolve) => {
      addEventListener('popstate', resolve, { once: true });
    });
    stack.pop();
    await popped;
    expect(shows(screenMarkup(firstScreenId('')))).toBe(true);
  });

  it('keeps the nodes of the page below as they are, and adds the pushed page', () => {
    const stack = draw();
    const home = root.querySelector('main');
    stack.pushNamed('about_page');
    // Identity, not equality: a home page replaced by an equal copy would show the same markup but
    // fail here.
    expect(root.querySelector('main')).toBe(home);
    expect(home?.closest('[inert]')).not.toBeNull();
    expect(root.querySelectorAll('main')).toHaveLength(2);
  });
});

describe('morph', () => {
  // In the first row the p is kept, gaining b, losing a and changing its text, and the surplus b
  // element is removed from the end. In the second, i and p differ in kind at index 0, so i is
  // inserted there and the old p, now at index 1, is left alone. The last two build from nothing
  // and empty the parent.
  it.each([
    { from: '<p a="1">x</p><b></b>', to: '<p b="2">y</p>' },
    { from: '<p>x</p>', to: '<i>y</i><p>x</p>' },
    { from: '', to: '<ul><li>1</li><li>2</li></ul>' },
    { from: '<ul><li>1</li><li>2</li></ul>', to: '' },
  ])('makes $from into $to', ({ from, to }) => {
    const shown = document.createElement('div');
    shown.innerHTML = from;
    const target = document.createElement('template');
    target.innerHTML = to;
    // The target is a fragment and no element, so the outer div's own attributes are left alone
    // and only its children change.
    morph(shown, target.content);
    expect(shown.innerHTML).toBe(to);
  });
});
