// The Content-Security-Policy of the built app: what dist/index.html declares, and what Chromium
// then refuses to run (inline code not pinned by hash, scripts from elsewhere, code from strings),
// over http and from file://.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneViewport } from '../tools/chromium';
import { startGateServer, type GateServer } from './support/gate_servers';
import { uploadButtonLabel } from '../src/const/labels';

/**
 * Read while the test file loads, because the constants below are derived from it. The app must be
 * built first: without `dist/index.html` no test here runs.
 */
const indexHtml = readFileSync('dist/index.html', 'utf8');

/** Directives of a policy text, each with its sources. */
function parsePolicy(policy: string): Map<string, string[]> {
  // Turns `default-src 'self'; object-src 'none'` into two entries, `default-src` with `'self'`
  // and `object-src` with `'none'`. Names are lowercased because they are case-insensitive;
  // sources keep their case, which matters in a base64 hash.
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the policy leaves an empty part, whose name is the empty string;
    // it is skipped.
    if (name !== undefined && name !== '') directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/**
 * `index` is the element's offset in the HTML, kept so that its place can be compared with that of
 * the scripts. A tag without a double-quoted `content` gives an empty policy text.
 */
function policyMetas(html: string): { content: string; index: number }[] {
  return [...html.matchAll(/<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*>/gi)].map(
    (match) => ({ content: /\bcontent="([^"]*)"/.exec(match[0])?.[1] ?? '', index: match.index }),
  );
}

/**
 * `text` is exactly what stands between the tags, untrimmed, since the hash in the policy covers
 * every character, line breaks included.
 */
function scripts(html: string): { attributes: string; text: string; index: number }[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map((match) => ({
    attributes: match[1] ?? '',
    text: match[2] ?? '',
    index: match.index,
  }));
}

const metas = policyMetas(indexHtml);
/**
 * With no meta element this is an empty map, so the tests below fail one by one instead of the
 * file failing to load.
 */
const policy = parsePolicy(metas[0]?.content ?? '');
const inlineScripts = scripts(indexHtml).filter((script) => !/\bsrc=/.test(script.attributes));

describe('the policy in dist/index.html', () => {
  it('is one meta element, ahead of every script it governs', () => {
    expect(metas).toHaveLength(1);
    const first = scripts(indexHtml)[0];
    expect(first).toBeDefined();
    // A policy in a meta element does not govern scripts that come before it. The fallback of 0
    // makes the check fail when there is no script, as no offset is below 0.
    expect(metas[0]?.index).toBeLessThan(first?.index ?? 0);
  });

  it('allows scripts from the app itself and the one inline script, pinned by the hash of its text', () => {
    expect(inlineScripts).toHaveLength(1);
    const digest = createHash('sha256')
      .update(inlineScripts[0]?.text ?? '')
      .digest('base64');
    // Compares the whole list, so an additional source fails the test just as a stale hash does.
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${digest}'`]);
  });

  it.each([
    { directive: 'default-src', sources: ["'self'"] },
    { directive: 'object-src', sources: ["'none'"] },
    { directive: 'base-uri', sources: ["'none'"] },
    { directive: 'connect-src', sources: ["'none'"] },
    { directive: 'form-action', sources: ["'none'"] },
  ])('limits $directive to $sources', ({ directive, sources }) => {
    expect(policy.get(directive)).toEqual(sources);
  });

  it('has no directive that loosens script-src and allows no eval anywhere', () => {
    // The prefix also catches `script-src-elem` and `script-src-attr`, which take precedence over
    // `script-src` for script elements and inline handlers.
    const scriptDirectives = [...policy.keys()].filter((name) => name.startsWith('script-src'));
    expect(scriptDirectives).toEqual(['script-src']);
    expect(policy.has('worker-src')).toBe(false);
    for (const [name, sources] of policy) {
      expect(sources, name).not.toContain("'unsafe-eval'");
      expect(sources, name).not.toContain("'wasm-unsafe-eval'");
    }
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });
});

// What each probe sets on window.__gate when the page lets it run.
interface ProbeResults {
  inlineScript?: boolean;
  remoteScript?: boolean;
  /**
   * Set by the probe file before it tries any string. It tells strings that were refused apart
   * from a file that never loaded, which would leave the three flags after it unset as well.
   */
  probeLoaded?: boolean;
  eval?: boolean;
  newFunction?: boolean;
  stringTimer?: boolean;
  inlineHandler?: boolean;
}

// A script file at the page's own origin, which the policy lets run, trying to make code from strings.
const evalProbe = `
  window.__gate.probeLoaded = true;
  try { eval('window.__gate.eval = true'); } catch {}
  try { new Function('window.__gate.newFunction = true')(); } catch {}
  setTimeout('window.__gate.stringTimer = true', 0);
`;
const remoteScript = 'window.__gate.remoteScript = true;';
/**
 * Both servers get these pages, so either one can serve the page under test while the other plays
 * the foreign origin.
 */
const pages = {
  '/gate/eval_probe.js': evalProbe,
  '/gate/remote.js': remoteScript,
  '/gate/no_policy.html': '<!doctype html><meta charset="utf-8"><title>no policy</title>',
};

let browser: Browser;
let app: GateServer;
let other: GateServer;

beforeAll(async () => {
  [browser, app, other] = await Promise.all([
    launchChromium(),
    startGateServer('dist', pages),
    startGateServer(null, pages),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), app.close(), other.close()]);
});

interface Violation {
  directive: string;
  blocked: string;
}

interface Watched {
  page: Page;
  /** Console errors and uncaught page errors. */
  errors: string[];
  /**
   * A function, because the list lives in the page and grows there; `errors` is filled on the
   * test's side and can be read at any time.
   */
  readonly violations: () => Promise<Violation[]>;
}

/** A new page that records every policy violation and console error from its first script on. */
async function watchedPage(): Promise<Watched> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again for each new document, which starts with an empty list.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return {
    page,
    errors,
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
  };
}

async function openApp(url: string): Promise<Watched> {
  const watched = await watchedPage();
  await watched.page.goto(url);
  // Waits for the app's own performance entry, so a test does not look for violations before the
  // app has started.
  await watched.page.waitForFunction(
    () => performance.getEntriesByName('app-interactive').length > 0,
  );
  return watched;
}

/** Injects every probe into the page, as an attacker's markup would, and reports what ran. */
function runProbes(page: Page, otherOrigin: string): Promise<ProbeResults> {
  // The callback runs inside the page and cannot see this module's variables, so the other origin
  // is handed over as an argument. `__gate` has to be set before the first probe, since the probes
  // write to it.
  return page.evaluate(async (remoteOrigin) => {
    const gate: Record<string, boolean> = {};
    Object.assign(window, { __gate: gate });
    // Settles on an error as well as on a load: a refused script fires `error`, and waiting for
    // `load` alone would hang.
    const settled = (element: HTMLElement): Promise<void> =>
      new Promise((done) => {
        element.addEventListener('load', () => {
          done();
        });
        element.addEventListener('error', () => {
          done();
        });
      });

    const inline = document.createElement('script');
    inline.textContent = 'window.__gate.inlineScript = true;';
    // An inline script runs during the append if it is allowed at all, so there is nothing to wait
    // for.
    document.head.append(inline);

    const loads: Promise<void>[] = [];
    for (const src of [`${remoteOrigin}/gate/remote.js`, '/gate/eval_probe.js']) {
      const script = document.createElement('script');
      script.src = src;
      // The listeners go on before the append that starts the request, so neither event can be
      // missed.
      loads.push(settled(script));
      document.head.append(script);
    }
    const image = document.createElement('img');
    // The handler is set ahead of both the listeners and `src`. It therefore runs first when the
    // missing image fails, and its flag is set by the time the wait ends.
    image.setAttribute('onerror', 'window.__gate.inlineHandler = true');
    loads.push(settled(image));
    image.src = '/gate/missing.png';
    document.body.append(image);

    await Promise.all(loads);
    // The string timer, if allowed, runs at the next turn of the event loop.
    await new Promise((done) => setTimeout(done, 50));
    return gate;
  }, otherOrigin);
}

const allRan: ProbeResults = {
  inlineScript: true,
  remoteScript: true,
  probeLoaded: true,
  eval: true,
  newFunction: true,
  stringTimer: true,
  inlineHandler: true,
};

describe('in Chromium over http', () => {
  it.each(['', '?route=upload_log_page', '?route=about_page'])(
    'the app at "%s" loads with no policy violation and no console error',
    async (search) => {
      const { page, errors, violations } = await openApp(`${app.url}${search}`);
      expect(await violations()).toEqual([]);
      expect(errors).toEqual([]);
      // The pinned inline script ran: it put the first screen into #root before the bundle started.
      expect(await page.locator('#root > *').count()).toBeGreaterThan(0);
    },
  );

  it('every probe runs in a page without the policy, so the probes can tell', async () => {
    const { page } = await watchedPage();
    await page.goto(`${other.url}gate/no_policy.html`);
    // The servers swap roles here: the page comes from `other` and the remote script from `app`.
    // Seeing that request in the log also shows that the servers record such loads, which gives
    // the empty log in the next test its meaning.
    expect(await runProbes(page, app.origin)).toEqual(allRan);
    expect(app.requests).toContain('/gate/remote.js');
  });

  it('refuses inline code, scripts from another origin and code made from strings', async () => {
    const { page, violations } = await openApp(app.url);
    // The test without the policy loaded its page from this same server, so only requests after
    // this point count.
    const before = other.requests.length;
    // The policy lets the app's own files run: the probe file loads, and only its strings fail.
    expect(await runProbes(page, other.origin)).toEqual({ probeLoaded: true });
    // Refused before the request: the other origin never heard of it.
    expect(other.requests.slice(before)).toEqual([]);
    const blocked = (await violations()).map((violation) => violation.blocked);
    // A set, because the five refused probes come down to three values: the inline script and the
    // inline handler both report `inline`, and `eval`, `new Function` and the string timer all
    // report `eval`.
    expect(new Set(blocked)).toEqual(new Set(['inline', 'eval', `${other.origin}/gate/remote.js`]));
    // The app still answers presses afterwards.
    await page.getByRole('button', { name: 'about_page', exact: true }).click();
    await page.getByRole('img').first().waitFor();
  });
});

describe('from file://', () => {
  const fileUrl = pathToFileURL(resolve('dist/index.html')).href;

  it('loads with no policy violation, and a route button opens its page', async () => {
    const { page, errors, violations } = await openApp(fileUrl);
    await page.getByRole('button', { name: 'upload_log_page', exact: true }).click();
    // Waiting for the upload button shows that the route opened, and it puts the checks below
    // after the route change, so they cover it as well as the first load.
    await page.getByRole('button', { name: uploadButtonLabel, exact: true }).waitFor();
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens the route the URL names', async () => {
    const { page, violations } = await openApp(`${fileUrl}?route=upload_log_page`);
    // `isVisible` does not wait, so the named route must already be on screen once the app reports
    // itself interactive.
    expect(
      await page.getByRole('button', { name: uploadButtonLabel, exact: true }).isVisible(),
    ).toBe(true);
    expect(await violations()).toEqual([]);
  });
});
