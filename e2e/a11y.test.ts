/*
 * Opens the app's pages in Chromium and judges their accessibility in three ways: by axe's rules,
 * by the accessibility tree the browser computes, and by where the keyboard focus goes around the
 * busy overlay. The tests share one harness, and each opens its own page through `openApp`, with
 * or without a host. The axe findings are split by `isFixedContrast` into colour findings the
 * design accepts and the rest, which must be empty. The keyboard tests need a host, because they
 * read the upload requests it received or have it make the completion call.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHarness } from './support/browser';
import { uploadChannel, uploadCompleteChannel } from '../host_kit/channels';
import type { HostDouble } from './support/host_double';
import {
  backButton,
  busyIndicator,
  openApp,
  overlay,
  uploadButton,
  type OpenedApp,
} from './support/upload_log_screen';
import { nextSendId } from '../src/platform/host/page_load';
import { backLabel, busyLabel, uploadButtonLabel } from '../src/const/labels';

const app = appHarness();

/**
 * Compared with `===` against an element's whole text content, so any change to the note's wording
 * on the page must be made here too, or its contrast finding stops being let through.
 */
const privacyText = '日志中涉及的个人信息已做加密处理，并且不会用于解决当前问题以外的其他用途。';

/**
 * Text colours the page's fixed design gives it, which cannot reach 4.5:1 (ratios by the WCAG formula):
 * - the title's white fill on the page colour 0xFFFCF1E0, 1.12:1; the letters read by their
 *   0xFFA3875B outline, 3.04:1 on the page, which axe does not see;
 * - the button label, white on the theme's primary colour 0xFF63C9E6, 1.90:1;
 * - the privacy note, 0xFFD2B588 on the page colour, 1.76:1.
 * Only these colour-contrast findings are let through, each for its own text and colours.
 */
const fixedContrast = [
  { text: uploadButtonLabel, fg: '#ffffff', bg: '#fcf1e0' },
  { text: uploadButtonLabel, fg: '#ffffff', bg: '#63c9e6' },
  { text: privacyText, fg: '#d2b588', bg: '#fcf1e0' },
] as const;

/**
 * The colours and the ratio are set only when axe reported them for the element. `ratio` takes no
 * part in the matching; it is there to be read when an unexpected finding is printed.
 */
type Finding = Readonly<{ rule: string; text: string; fg?: string; bg?: string; ratio?: number }>;

/** Every axe violation on the page, one finding per element. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // axe gives a plain selector for an ordinary element and an array of selectors for one
      // inside a shadow tree. The array cannot go to `locator` as it is, so the element's markup
      // then stands in for its text.
      const selector = node.target[0];
      const text =
        typeof selector === 'string'
          ? ((await page.locator(selector).first().textContent()) ?? '')
          : node.html;
      // The contrast rule keeps the colours it measured in the data of its first `any` check.
      // Other rules have other data or none there, which leaves these fields undefined.
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      findings.push({
        rule: violation.id,
        text,
        fg: data?.fgColor,
        bg: data?.bgColor,
        ratio: data?.contrastRatio,
      });
    }
  }
  return findings;
}

/**
 * Text, foreground and background must all match the same entry. The upload label in white on a
 * third background would still be a finding, though its text and foreground are both listed.
 */
function isFixedContrast(finding: Finding): boolean {
  return (
    finding.rule === 'color-contrast' &&
    fixedContrast.some((f) => f.text === finding.text && f.fg === finding.fg && f.bg === finding.bg)
  );
}

/** Opens the upload-log page without a host and makes it busy. */
async function busyPage(): Promise<OpenedApp> {
  const opened = await openApp(app, { host: null });
  await uploadButton(opened.page).click();
  // Waiting for the indicator keeps a caller from examining the page while it still looks idle.
  await busyIndicator(opened.page).waitFor();
  return opened;
}

describe('axe-core', () => {
  it.each([
    {
      screen: 'the idle upload-log page',
      // `open` is a function so that the page opens when its test runs, not while the table is
      // being built.
      open: () => openApp(app, { host: null }),
      fixed: fixedContrast.map(({ fg, bg }) => `${fg} on ${bg}`),
    },
    {
      // The body's content is inert behind the overlay, so only the title is checked of the three.
      screen: 'the busy upload-log page',
      open: busyPage,
      fixed: ['#ffffff on #fcf1e0'],
    },
    { screen: 'the home page', open: () => openApp(app, { host: null, search: '' }), fixed: [] },
    {
      screen: 'the about page',
      open: () => openApp(app, { host: null, search: '?route=about_page' }),
      fixed: [],
    },
  ])('finds nothing on $screen beyond the fixed colours', async ({ open, fixed }) => {
    const { page } = await open();
    const findings = await axeFindings(page);
    // Two checks work as a pair: this one rejects what the list does not cover, and the next
    // demands exactly the accepted colours of this screen. An entry that axe no longer reports
    // therefore fails as well, and so does one reported twice.
    expect(findings.filter((f) => !isFixedContrast(f))).toEqual([]);
    expect(
      findings
        .filter(isFixedContrast)
        .map((f) => `${f.fg ?? ''} on ${f.bg ?? ''}`)
        .sort(),
    ).toEqual([...fixed].sort());
  });
});

interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/** What Chromium exposes to assistive technology: the named or focusable nodes of its tree. */
async function exposedNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await cdp.detach();
  // The protocol leaves out fields that do not apply, so a missing role or name becomes an empty
  // string. The property list becomes a record, which lets a test read `properties.busy` directly.
  // The roles dropped at the end are wrappers and runs of text, which would only clutter the
  // comparison.
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: node.role?.value ?? '',
      name: node.name?.value ?? '',
      properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
    }))
    .filter((node) => !['generic', 'none', 'StaticText', 'InlineTextBox'].includes(node.role));
}

/**
 * Quotes the name as JSON does, so a button named 返回 becomes `button "返回"`, the form the
 * expectations are written in.
 */
function roleAndName(nodes: readonly AxNode[]): string[] {
  return nodes.map((node) => `${node.role} ${JSON.stringify(node.name)}`);
}

describe('the upload-log page to assistive technology', () => {
  it('names the back control "返回", and offers the upload button while idle', async () => {
    const { page } = await openApp(app, { host: null });
    const exposed = roleAndName(await exposedNodes(page));
    expect(exposed).toContain(`button "${backLabel}"`);
    expect(exposed).toContain(`button "${uploadButtonLabel}"`);
    // The attribute must be the literal string "false", while the tree may give false or leave the
    // property out, hence the looser check that follows.
    expect(await page.getByRole('main').getAttribute('aria-busy')).toBe('false');
    expect(
      (await exposedNodes(page)).find((node) => node.role === 'main')?.properties.busy,
    ).toBeFalsy();
  });

  it('while busy marks the body busy, announces the overlay as progress and hides what lies behind it', async () => {
    const { page } = await busyPage();
    const nodes = await exposedNodes(page);
    const exposed = roleAndName(nodes);
    expect(exposed).toContain(`progressbar "${busyLabel}"`);
    expect(exposed).toContain(`button "${backLabel}"`);
    expect(exposed).not.toContain(`button "${uploadButtonLabel}"`);
    expect(nodes.find((node) => node.role === 'main')?.properties.busy).toBeTruthy();
    expect(nodes.find((node) => node.role === 'dialog')).toMatchObject({
      name: busyLabel,
      properties: { focused: true },
    });
    // Calls `focus()` on the covered button directly, which does nothing to an inert element. The
    // result shows both the cause, an inert ancestor, and the effect, a focus that did not move.
    const behind = await uploadButton(page).evaluate((button) => {
      button.focus();
      return {
        inert: button.closest('[inert]') !== null,
        focused: document.activeElement === button,
      };
    });
    expect(behind).toEqual({ inert: true, focused: false });
  });
});

describe('the busy overlay from the keyboard', () => {
  /** The upload-log page with a host, made busy from the keyboard. */
  async function busyByKeyboard(key: 'Enter' | 'Space'): Promise<OpenedApp & { host: HostDouble }> {
    const opened = await openApp(app);
    if (opened.host === null) throw new Error('opened without a host');
    // The button is focused and then pressed by key, so there is a known element for the focus to
    // return to when the overlay clears.
    await uploadButton(opened.page).focus();
    await opened.page.keyboard.press(key);
    await busyIndicator(opened.page).waitFor();
    // Sets `host` again after the null check, so callers get it typed as present.
    return { ...opened, host: opened.host };
  }

  // True only when the overlay element itself has the focus; a focused element inside it does not
  // count.
  function focusedIsOverlay(page: Page): Promise<boolean> {
    return overlay(page).evaluate((element) => element === document.activeElement);
  }

  it.each(['Enter', 'Space'] as const)(
    'takes the focus when %s presses the button',
    async (key) => {
      const { page } = await busyByKeyboard(key);
      expect(await focusedIsOverlay(page)).toBe(true);
    },
  );

  it('keeps the focus, as a modal does: Tab reaches neither the body behind it nor the page', async () => {
    const { page } = await busyByKeyboard('Enter');
    const visited: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      visited.push(
        await page.evaluate(() => {
          // Sorts each stop of the Tab key: no focused element, then one in the body behind the
          // overlay, then anything else by its label or tag name. A stray stop, such as the back
          // button, thus shows up by name when the lists are compared.
          const active = document.activeElement;
          if (active === null || active === document.body) return 'the page';
          if (active.closest('main') !== null && active.closest('[role="dialog"]') === null) {
            return 'behind the overlay';
          }
          return active.getAttribute('aria-label') ?? active.tagName;
        }),
      );
    }
    expect(visited).toEqual(Array.from({ length: 6 }, () => busyLabel));
  });

  it.each(['Escape', 'Enter', 'Space'] as const)(
    'is dismissed by %s as by a tap, gives the focus back to the button and presses nothing',
    async (key) => {
      const { page, host, log } = await busyByKeyboard('Enter');
      await page.keyboard.press(key);
      await expect.poll(() => busyIndicator(page).count()).toBe(0);
      expect(await uploadButton(page).evaluate((b) => b === document.activeElement)).toBe(true);
      // Had the key pressed the button as well, its request would come before this one.
      await uploadButton(page).click();
      // Consecutive ids leave no room for a send between the opening request and this click, and
      // the count of two after the sync rules out an extra one recorded later.
      const first = await host.nthSend(uploadChannel, 1);
      expect(await host.nthSend(uploadChannel, 2)).toMatchObject({ id: nextSendId(first.id) });
      await log.sync();
      expect(host.sendsOn(uploadChannel)).toHaveLength(2);
    },
  );

  it('gives the focus back to the button when the completion call clears it', async () => {
    const { page, host } = await busyByKeyboard('Space');
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expect.poll(() => busyIndicator(page).count()).toBe(0);
    expect(await uploadButton(page).evaluate((b) => b === document.activeElement)).toBe(true);
  });

  it('takes the focus back when something moves it elsewhere, and gives it to the button as it clears', async () => {
    const { page, host } = await busyByKeyboard('Enter');
    await backButton(page).focus();
    // Polled, since the overlay may take the focus back only some time after `focus()` has
    // returned.
    await expect.poll(() => focusedIsOverlay(page)).toBe(true);
    expect(await host.call(uploadCompleteChannel, '0C 01 01')).toBe('0C 00');
    await expect.poll(() => busyIndicator(page).count()).toBe(0);
    // The focus goes to the upload button, which had it before the overlay came up, and not to the
    // back button that was focused in between.
    expect(await uploadButton(page).evaluate((b) => b === document.activeElement)).toBe(true);
  });
});
