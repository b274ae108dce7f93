// The app's screen as a WebDriver test finds it: controls by their role and name among what shows (the pages below
// the top one stay mounted, inert and hidden), pressed with the pointer at their centre. The press is a mouse
// pointer's click: WebKitWebDriver 2.50 and WPEWebDriver 2.38 take a touch pointer's actions but dispatch them as
// the mouse (pointerType "mouse", no touch events), so no test here sends a touch.
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { busyLabel } from '../../src/const/labels';

/** In the page: the shown element of `role` whose accessible name is `name`, or null. */
const _findShown = `
  const [role, name] = arguments;
  const selector = role === 'button' ? 'button, [role="button"]' : '[role="' + role + '"]';
  const nameOf = (e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
  const shown = (e) => e.getClientRects().length > 0 && !e.closest('[inert]') &&
    getComputedStyle(e).visibility !== 'hidden';
  return [...document.querySelectorAll(selector)].find((e) => nameOf(e) === name && shown(e)) ?? null;
`;

// The same, once it has kept its place for two frames: a page that slides in moves its controls under the pointer.
const _findSteady = `
  const done = arguments[arguments.length - 1];
  const find = () => { ${_findShown} };
  const element = find.apply(null, arguments);
  if (element === null) return done(null);
  const box = () => JSON.stringify(element.getBoundingClientRect());
  const before = box();
  requestAnimationFrame(() => requestAnimationFrame(() => done(box() === before && find.apply(null, arguments) === element ? element : null)));
`;

/** The shown element of `role` named `name`, standing still; waits up to 10 s for it. */
export async function shownElement(
  driver: WebDriver,
  role: string,
  name: string,
): Promise<WebElement> {
  const found = await driver.wait(
    async () =>
      (await driver.executeAsyncScript<WebElement | null>(_findSteady, role, name)) ?? false,
    10_000,
    `no ${role} "${name}" shows`,
  );
  if (found === false) throw new Error(`no ${role} "${name}" shows`);
  return found;
}

/** Whether an element of `role` named `name` shows now. */
export async function shows(driver: WebDriver, role: string, name: string): Promise<boolean> {
  return (await driver.executeScript(_findShown, role, name)) !== null;
}

/** Clicks the shown element of `role` named `name` with the mouse pointer at its centre, where a tap lands. */
export async function press(driver: WebDriver, role: string, name: string): Promise<void> {
  const element = await shownElement(driver, role, name);
  await driver.actions().move({ origin: element }).press().release().perform();
}

export async function busy(driver: WebDriver): Promise<boolean> {
  return shows(driver, 'progressbar', busyLabel);
}

/** Resolves once the app has taken over its first screen (it answers every press from then on). */
export async function waitForApp(driver: WebDriver): Promise<void> {
  await driver.wait(
    () =>
      driver.executeScript<boolean>(
        "return performance.getEntriesByName('app-interactive').length > 0",
      ),
    15_000,
    'the app did not take over its first screen',
  );
}

/** Resolves once two frames have been drawn: a screenshot taken sooner can show the frame before a change. */
export async function settled(driver: WebDriver): Promise<void> {
  await driver.executeAsyncScript(
    'const done = arguments[arguments.length - 1];' +
      'requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)));',
  );
}
