/*
 * Plays presses and host calls against the upload-log page's first screen, without the app. Each
 * test calls start, which loads fresh modules, installs the screen in the document and serves its
 * taps; the checks then read the envelopes posted to the fake host, the debug log lines, and the
 * clicks that got through to #root. The last group hands the screen over to a page and checks
 * whether that page is told busy or idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadChannel, uploadCompleteChannel } from '../../host_kit/channels';
import {
  installFirstScreen,
  removeFirstScreen,
  uploadLogScreens,
} from '../../test_support/first_screen.fixture';
import { fakeAndroidHost, type FakeHost } from '../../test_support/host_link.fixture';

/**
 * Used by position: 0 is the first screen, 1 the tap server, 2 the drawn screen and its overlay.
 */
type Modules = [
  typeof import('./upload_log_first_screen'),
  typeof import('../platform/early_taps'),
  typeof import('../platform/early_screen'),
];

let modules: Modules;
let host: FakeHost | null;
// The debug log of this test's modules.
let lines: string[];
// What reaches #root, where the app's UI toolkit listens.
let reached: string[];

/** The upload-log page's first screen served as the early script serves it, with a host or without one. */
async function start(withHost = true): Promise<void> {
  // The first screen keeps _live and _busy in module variables, so without fresh modules a press
  // in one test could leave the next one busy. The imports below must come after this, so that
  // they share the new instances.
  vi.resetModules();
  host = withHost ? fakeAndroidHost(window) : null;
  installFirstScreen(uploadLogScreens, 'upload_log_page');
  document.getElementById('root')?.addEventListener('click', (event) => {
    reached.push((event.target as Element).textContent);
  });
  modules = await Promise.all([
    import('./upload_log_first_screen'),
    import('../platform/early_taps'),
    import('../platform/early_screen'),
  ]);
  modules[1].serveEarlyTaps(modules[0].openUploadLogFirstScreen());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { onDebugLogLine } = await import('../platform/debug_print');
  onDebugLogLine((line) => lines.push(line));
}

const uploadButton = (): HTMLElement => document.querySelector('#root main button') as HTMLElement;
// The overlays shown: the first screen keeps its own laid out, hidden, while none shows.
const overlays = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
    (overlay) => overlay.style.visibility === 'visible',
  );
const uploads = (): unknown[] =>
  (host?.posted ?? [])
    .map((text) => JSON.parse(text) as { t: string; channel?: string })
    .filter((envelope) => envelope.t === 'send' && envelope.channel === uploadChannel);

beforeEach(() => {
  reached = [];
  lines = [];
});

afterEach(() => {
  // This runs on the modules of the test just ended; the next start replaces them, and their tap
  // server and overlay could no longer be reached from here.
  modules[1].stopServingEarlyTaps();
  modules[2].clearLayOver();
  removeFirstScreen();
  Reflect.deleteProperty(window, 'HostBridge');
  Reflect.deleteProperty(window, 'hostBridge');
});

describe('a press of the upload button on the first screen', () => {
  it('sends the request and shows the overlay of the busy page, leaving the tree the app takes over as it was', async () => {
    await start();
    const before = document.getElementById('root')?.innerHTML;
    uploadButton().click();
    expect(uploads()).toEqual([
      {
        t: 'send',
        id: expect.any(Number) as unknown,
        channel: uploadChannel,
        data: null,
        load: expect.any(String) as unknown,
      },
    ]);
    const [overlay] = overlays();
    expect(overlay?.getAttribute('aria-label')).toBe('上传中，请稍后...');
    expect(overlay?.style.visibility).toBe('visible');
    // The overlay is laid outside #root, because hydration expects the markup there as it was
    // prerendered.
    expect(document.getElementById('root')?.innerHTML).toBe(before);
    expect(reached).toEqual([]);
  });

  it('with no host logs the connection error, once, as the page does', async () => {
    await start(false);
    uploadButton().click();
    await vi.waitFor(() => {
      expect(lines.filter((line) => line.startsWith('PlatformException'))).toHaveLength(1);
    });
    expect(lines[0]).toMatch(
      /^PlatformException 原生端接口未实现 >>> PlatformException\(channel-error, /,
    );
  });
});

describe('the overlay on the first screen', () => {
  it('goes with a tap, and then a press sends a further request', async () => {
    await start();
    uploadButton().click();
    overlays()[0]?.click();
    expect(overlays()).toEqual([]);
    uploadButton().click();
    // The tap reset _busy, so the second press takes the full path again; the first request is not
    // called back.
    expect(uploads()).toHaveLength(2);
    expect(overlays()).toHaveLength(1);
  });

  it('lets nothing behind it answer, as the page keeps its body inert while busy', async () => {
    await start();
    uploadButton().click();
    // _busy is set and the button is not on the overlay, so press returns before it sends
    // anything.
    uploadButton().click();
    expect(uploads()).toHaveLength(1);
    expect(overlays()).toHaveLength(1);
    expect(reached).toEqual([]);
  });
});

describe('taps the first screen leaves to the app', () => {
  it('the title bar’s back is kept for the app, and a tap elsewhere on the body does nothing', async () => {
    await start();
    (document.querySelector('#root main p') as HTMLElement).click();
    // The paragraph lies in main, so its tap is claimed and dropped; the header button is not
    // claimed, so its click alone is replayed later.
    (document.querySelector('#root header button') as HTMLElement).click();
    expect(uploads()).toEqual([]);
    expect(reached).toEqual([]);
    modules[1].stopServingEarlyTaps();
    await modules[1].replayEarlyTaps();
    expect(reached).toEqual(['‹']);
  });
});

describe('the host’s completion call on the first screen', () => {
  it('clears the overlay, as on the page, and is answered with an empty list', async () => {
    await start();
    uploadButton().click();
    host?.deliver(
      JSON.stringify({ t: 'send', id: 1, channel: uploadCompleteChannel, data: 'DAEB' }),
    );
    // The reply carries the id of the host's call. The upload's own send is among the posted
    // envelopes too, hence a search and not an exact list.
    await vi.waitFor(() => {
      expect((host?.posted ?? []).map((text) => JSON.parse(text) as unknown)).toContainEqual({
        t: 'reply',
        id: 1,
        data: 'DAA=',
        load: expect.any(String) as unknown,
      });
    });
    expect(overlays()).toEqual([]);
    expect(lines).toContain('uploadComplete >> true');
  });
});

describe('when the app takes the first screen over', () => {
  const takeOver = (): Promise<void> =>
    modules[2].takeOverFirstScreen((tell) => {
      tell();
    });

  it('a page made over it has the screen only then, and learns the screen was left busy', async () => {
    await start();
    const took: string[] = [];
    // The overlay is counted inside the callback, to catch its state at the moment of the
    // handover.
    modules[0].adoptUploadLogFirstScreen((busy) =>
      took.push(`busy ${String(busy)}, overlay laid ${String(overlays().length === 1)}`),
    );
    uploadButton().click();
    expect(took).toEqual([]);
    // Kept and awaited later, so the test can look at the overlay between the takeover and the
    // page's own call to end it.
    const done = takeOver();
    expect(took).toEqual(['busy true, overlay laid true']);
    // The laid overlay stays until the page shows its own.
    expect(overlays()).toHaveLength(1);
    modules[0].endUploadLogFirstScreen();
    await done;
    expect(overlays()).toEqual([]);
  });

  it('a page learns the screen was left idle once its overlay was tapped away', async () => {
    await start();
    const take = vi.fn();
    modules[0].adoptUploadLogFirstScreen(take);
    uploadButton().click();
    overlays()[0]?.click();
    await takeOver();
    expect(take).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('a page made afterwards has the screen at once, and idle', async () => {
    await start();
    uploadButton().click();
    void takeOver();
    const take = vi.fn();
    // The press left _busy set, but this page adopts too late to be told: no first screen is shown
    // any more, so take gets false directly.
    modules[0].adoptUploadLogFirstScreen(take);
    expect(take).toHaveBeenCalledExactlyOnceWith(false);
  });
});
