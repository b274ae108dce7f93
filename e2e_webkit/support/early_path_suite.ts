// The early-path suite in a WebKit engine: each behaviour the same before the app (a copy of the build without its
// later scripts, so the early script alone answers the screen) as after the hand-over (the whole build, once the app
// has taken the screen over), on a page opened by its route as on one pushed from the home page. Each engine's test
// file says how it opens a build; the presses are the mouse pointer's (see screen.ts), the keys the keyboard's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWithControlsPage } from '../../e2e/support/controls_build';
import { checkboxLabel, controlsRoute, switchLabel } from '../../e2e/support/controls_page';
import { arrivals, moments, type Arrival, type Moment } from '../../e2e/support/held_app';
import { around, cropped, differingPixels } from '../../e2e/support/pixels';
import { backLabel, busyLabel, uploadButtonLabel } from '../../src/const/labels';
import { earlyOnlyCopy } from './early_only';
import { busy, press, settled, shownElement } from './screen';

export interface EarlyApp {
  readonly driver: WebDriver;
  /** How many times the app has asked to be closed. */
  exits(): Promise<number>;
  /** How many upload requests the app has sent. */
  uploads(): Promise<number>;
}

/** Opens the build in `dir` at `search`: with `untilApp`, once the app has taken its first screen over. */
export type OpenEarly = (dir: string, search: string, untilApp: boolean) => Promise<EarlyApp>;

export interface EarlyPathOptions {
  /** Whether the engine's screenshots are compared, pixel by pixel, across the two moments. */
  readonly pixels: boolean;
  /**
   * Whether the host keeps the app's screen when the app asks to leave, so that a second back can reach it (a host
   * that closes it at once leaves nothing to press a second time).
   */
  readonly hostStays: boolean;
}

function focusedLabel(driver: WebDriver): Promise<string | null> {
  return driver.executeScript<string | null>(
    'const e = document.activeElement;' +
      "return e === null || e === document.body ? null : (e.getAttribute('aria-label') ?? e.textContent);",
  );
}

async function waitForFocus(driver: WebDriver, label: string): Promise<void> {
  await driver.wait(
    async () => (await focusedLabel(driver)) === label,
    5000,
    `the focus did not come to "${label}"`,
  );
}

async function click(driver: WebDriver, element: WebElement): Promise<void> {
  await driver.actions().move({ origin: element }).press().release().perform();
}

/** The shown element of `selector` whose text is `text`. */
async function byText(driver: WebDriver, selector: string, text: string): Promise<WebElement> {
  const found = await driver.executeScript<WebElement | null>(
    'return [...document.querySelectorAll(arguments[0])].find((e) => e.textContent === arguments[1] && !e.closest("[inert]")) ?? null;',
    selector,
    text,
  );
  if (found === null) throw new Error(`no ${selector} "${text}" shows`);
  return found;
}

/** Before the app, what happened must not have waited for it. */
async function answeredBy(moment: Moment, driver: WebDriver): Promise<void> {
  const app = await driver.executeScript<number>(
    "return performance.getEntriesByName('app-interactive').length",
  );
  expect(app).toBe(moment === 'after the hand-over' ? 1 : 0);
}

async function pressUpload(app: EarlyApp): Promise<void> {
  await press(app.driver, 'button', uploadButtonLabel);
  await app.driver.wait(() => busy(app.driver), 5000, 'the overlay did not show');
  await waitForFocus(app.driver, busyLabel);
}

/** The control `label`'s input: whether it is checked, and whether the toolkit draws it so. */
function controlState(
  driver: WebDriver,
  role: string,
): Promise<{ checked: boolean; drawn: boolean }> {
  return driver.executeScript(
    'const input = document.querySelector(`input[type="checkbox"]${arguments[0] === "switch" ? "[role=switch]" : ":not([role])"}`);' +
      "return { checked: input.checked, drawn: input.parentElement.classList.contains('Mui-checked') };",
    role,
  );
}

export function earlyPathSuite(open: OpenEarly, { pixels, hostStays }: EarlyPathOptions): void {
  const fixture = mkdtempSync(join(tmpdir(), 'controls-page-'));
  const copies: ReturnType<typeof earlyOnlyCopy>[] = [];
  const builds = {
    app: { before: '', after: resolve('dist') },
    controls: { before: '', after: fixture },
  };
  beforeAll(async () => {
    await buildWithControlsPage(fixture);
    for (const build of Object.values(builds)) {
      const copy = earlyOnlyCopy(build.after);
      copies.push(copy);
      build.before = copy.dir;
    }
  }, 120_000);
  afterAll(() => {
    for (const copy of copies) copy.remove();
    rmSync(fixture, { recursive: true, force: true });
  });
  const openAt = (moment: Moment, build: keyof typeof builds, search: string) =>
    open(
      moment === 'before the app' ? builds[build].before : builds[build].after,
      search,
      moment === 'after the hand-over',
    );
  // The page of `route`, named by the launch URL or pushed by its button on the home page; once pushed, risen into
  // place below the pointer.
  const openPageAt = async (
    moment: Moment,
    build: keyof typeof builds,
    route: string,
    arrival: Arrival,
  ): Promise<EarlyApp> => {
    if (arrival === 'opened by its route') return openAt(moment, build, `?route=${route}`);
    const app = await openAt(moment, build, '');
    await press(app.driver, 'button', route);
    await app.driver.wait(
      () =>
        app.driver.executeScript<boolean>(
          "return document.querySelector('#root [inert]') !== null && " +
            "document.getAnimations().every((animation) => animation.playState !== 'running');",
        ),
      10_000,
      `the page of ${route} did not rise into place`,
    );
    return app;
  };
  const eachWay = moments.flatMap((moment) => arrivals.map((arrival) => ({ moment, arrival })));

  describe.each(moments)('the early path, %s', (moment) => {
    it.each(['?route=constructor', '?route=toString'])(
      'opens index.html%s on the home page',
      async (search) => {
        const { driver } = await openAt(moment, 'app', search);
        await shownElement(driver, 'button', 'upload_log_page');
        await answeredBy(moment, driver);
      },
    );
  });

  describe.each(eachWay)('the early path, $arrival, $moment', ({ moment, arrival }) => {
    const pushed = arrival === 'pushed from the home page';

    it.each([
      { away: 'Tab', move: (d: WebDriver) => d.actions().sendKeys(Key.TAB).perform() },
      {
        away: 'Shift+Tab',
        move: (d: WebDriver) =>
          d.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform(),
      },
      {
        away: 'a click on the title',
        move: async (d: WebDriver) => {
          // The element click: it scrolls the title into view in the page around a frame, where a point would not.
          // The title of the page on top, not of one below it.
          const title = await d.executeScript<WebElement>(
            "return [...document.querySelectorAll('header h1')].find((h) => !h.closest('[inert]'));",
          );
          await title.click();
        },
      },
    ])('busy, keeps the focus on the overlay through $away', async ({ move }) => {
      const app = await openPageAt(moment, 'app', 'upload_log_page', arrival);
      await pressUpload(app);
      await move(app.driver);
      await settled(app.driver);
      await waitForFocus(app.driver, busyLabel);
      await answeredBy(moment, app.driver);
    });

    if (hostStays && !pushed) {
      it('leaves the app once, however often its back is pressed', async () => {
        const app = await openAt(moment, 'app', '?route=upload_log_page');
        const back = await shownElement(app.driver, 'button', backLabel);
        await click(app.driver, back);
        await click(app.driver, back);
        // A press after the two shows that everything they sent has come.
        await press(app.driver, 'button', uploadButtonLabel);
        await app.driver.wait(async () => (await app.uploads()) === 1, 5000, 'no upload request');
        expect(await app.exits()).toBe(1);
        await answeredBy(moment, app.driver);
      });
    }

    if (pushed) {
      it('goes back to the home page once, however often its back is pressed', async () => {
        const app = await openPageAt(moment, 'app', 'upload_log_page', arrival);
        const { x, y, width, height } = await (
          await shownElement(app.driver, 'button', backLabel)
        ).getRect();
        // Twice at one point: the second lands on the home page the first went back to.
        const at = { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
        for (let i = 0; i < 2; i += 1) {
          await app.driver.actions().move(at).press().release().perform();
        }
        await shownElement(app.driver, 'button', 'upload_log_page');
        await settled(app.driver);
        expect(await app.driver.executeScript('return history.state')).toEqual({ appDepth: 0 });
        expect(await app.exits()).toBe(0);
        await answeredBy(moment, app.driver);
      });
    }

    it.each([
      { control: 'the switch, clicked', role: 'switch', label: switchLabel },
      { control: 'the checkbox, by a click on its label', role: 'checkbox', label: checkboxLabel },
    ])('turns $control on, drawn as it is, once the app has it', async ({ role, label }) => {
      const { driver } = await openPageAt(moment, 'controls', controlsRoute, arrival);
      const target =
        role === 'switch'
          ? await driver.findElement({ css: 'input[role="switch"]' })
          : await byText(driver, '.MuiFormControlLabel-label', label);
      await click(driver, target);
      await settled(driver);
      // Before the app the press waits for it: the control shows what its page's state says.
      const expected = moment === 'after the hand-over';
      expect(await controlState(driver, role)).toEqual({ checked: expected, drawn: expected });
      await answeredBy(moment, driver);
    });
  });

  describe.runIf(pixels).each(arrivals)(
    'the early path, %s, looks the same at both moments',
    (arrival) => {
      it.each([
        { what: 'the upload button, after Escape clears the overlay', key: Key.ESCAPE },
        { what: 'back, reached by Tab', key: Key.TAB },
      ])('$what', async ({ key }) => {
        const pictures: PNG[] = [];
        for (const moment of moments) {
          const app = await openPageAt(moment, 'app', 'upload_log_page', arrival);
          const { driver } = app;
          const label = key === Key.TAB ? backLabel : uploadButtonLabel;
          if (key === Key.ESCAPE) await pressUpload(app);
          await driver.actions().sendKeys(key).perform();
          await waitForFocus(driver, label);
          // Past any transition a change of state starts.
          await driver.sleep(400);
          await settled(driver);
          const rect = await (await shownElement(driver, 'button', label)).getRect();
          const shot = PNG.sync.read(Buffer.from(await driver.takeScreenshot(), 'base64'));
          pictures.push(cropped(shot, around(rect, 12)));
          // One session at a time: a WebDriver server may serve no more. Ending it may close the window first.
          await driver.quit().catch(() => undefined);
        }
        const [before, after] = pictures;
        if (before === undefined || after === undefined)
          throw new Error('unreachable: two moments');
        expect(differingPixels(before, after)).toBe(0);
      });
    },
  );
}
