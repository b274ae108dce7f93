import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstScreenId } from './first_screen_id';
import { installFirstScreens, screenMarkup } from '../../test_support/first_screens.fixture';
import { _UploadLogPageState } from '../page/upload_log_page_state';
import { drawFirstScreen, morph } from './draw_screen';
import { showFirstScreen } from './first_screen';

const route = 'upload_log_page';
const idle = screenMarkup(firstScreenId(route));
const busy = screenMarkup(firstScreenId(route, 'busy'));

function setUploading(state: _UploadLogPageState, uploading: boolean): void {
  state.setState(() => {
    state._isUploading = uploading;
  });
}

let root: HTMLElement;
let stop = (): void => undefined;

beforeEach(() => {
  root = installFirstScreens();
});

afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('the first screen', () => {
  it.each([
    { search: '?route=upload_log_page', id: firstScreenId(route) },
    { search: '?route=about_page', id: firstScreenId('about_page') },
    { search: '?route=Upload_Log_Page', id: firstScreenId('') },
    { search: '', id: firstScreenId('') },
  ])(
    'for $search is the prerendered screen $id, and the history entry is the first page’s',
    ({ search, id }) => {
      window.history.replaceState(null, '');
      showFirstScreen(root, search);
      expect(root.innerHTML).toBe(screenMarkup(id));
      expect(window.history.state).toEqual({ appDepth: 0 });
    },
  );
});

describe('drawing the upload-log page before the app', () => {
  function draw(): _UploadLogPageState {
    showFirstScreen(root, `?route=${route}`);
    const state = new _UploadLogPageState();
    stop = drawFirstScreen(root, route, state, () => state.controls);
    return state;
  }

  it('makes the screen the prerendered screen of each state it goes through', () => {
    const state = draw();
    setUploading(state, true);
    expect(root.innerHTML).toBe(busy);
    setUploading(state, false);
    expect(root.innerHTML).toBe(idle);
    setUploading(state, true);
    expect(root.innerHTML).toBe(busy);
  });

  it('touches only what differs: the body marked busy, its content inert, the overlay added', () => {
    const state = draw();
    const main = root.querySelector('main');
    const observer = new MutationObserver(() => undefined);
    observer.observe(root, { subtree: true, childList: true, attributes: true });
    setUploading(state, true);
    const changes = observer
      .takeRecords()
      .map((record) =>
        record.type === 'attributes'
          ? `${record.attributeName ?? ''} on ${(record.target as Element).tagName.toLowerCase()}`
          : `${String(record.addedNodes.length)} added, ${String(record.removedNodes.length)} removed`,
      );
    expect(changes).toEqual(['aria-busy on main', 'inert on div', '1 added, 0 removed']);
    // The nodes React will hydrate are the ones that were shown.
    expect(root.querySelector('main')).toBe(main);
  });

  it('moves the focus onto the overlay as it shows, and back to the upload button as it goes holding it', async () => {
    const state = draw();
    setUploading(state, true);
    const overlay = root.querySelector('[role="dialog"]');
    expect(document.activeElement).toBe(overlay);
    setUploading(state, false);
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe('上传日志');
  });

  it('leaves the focus where it was when the overlay goes without it', async () => {
    const state = draw();
    setUploading(state, true);
    const back = root.querySelector<HTMLElement>('[aria-label="返回"]');
    back?.focus();
    setUploading(state, false);
    await Promise.resolve();
    expect(document.activeElement).toBe(back);
  });

  it('draws nothing once stopped', () => {
    const state = draw();
    stop();
    setUploading(state, true);
    expect(root.innerHTML).toBe(idle);
  });
});

describe('morph', () => {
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
    morph(shown, target.content);
    expect(shown.innerHTML).toBe(to);
  });
});
