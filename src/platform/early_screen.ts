// The prerendered first screens in the built page, and the first screen's life until the app takes it over. The page's
// first-screen script puts one into #root at once; React later takes that tree over as it is, so nothing before then
// changes it. What the first screen shows meanwhile (the upload-log page's busy overlay, say) is laid over it from
// another prerendered state of the same page, and goes once the app shows the same itself.

/** What the page's first-screen script leaves on the window. */
export interface FirstScreenScript {
  /** The name of the screen it put into #root. */
  readonly name: string;
  /** The taps that landed on it since; see early_taps. */
  readonly taps: readonly EarlyTap[];
  /** Stops keeping taps. */
  stop(): void;
}

export interface EarlyTap {
  readonly x: number;
  readonly y: number;
  readonly target: EventTarget | null;
  /** False for a click made from the keyboard, which has no place on the screen. */
  readonly byPointer: boolean;
}

/** The name of the first screen's script on the window. */
export const firstScreenGlobal = '__firstScreen';

/** The id of the template that holds the prerendered screen `name`. */
export function firstScreenTemplateId(name: string): string {
  return `first-screen-${name}`;
}

/** The first-screen script's record, or null on a page that has none (one the app renders from nothing). */
export function firstScreenScript(): FirstScreenScript | null {
  if (typeof window === 'undefined') return null;
  return (
    (window as unknown as Record<string, FirstScreenScript | undefined>)[firstScreenGlobal] ?? null
  );
}

let _taken = false;
// The prerendered screen laid over the one shown, all hidden but the part shown, if any.
let _layer: {
  readonly name: string;
  readonly root: HTMLElement;
  shown: HTMLElement | null;
} | null = null;
let _laidGone: (() => void) | null = null;
const _onTaken: (() => void)[] = [];

/** The prerendered screen #root shows; null once the app has taken the screen over, or on a page without one. */
export function shownFirstScreen(): string | null {
  return _taken ? null : (firstScreenScript()?.name ?? null);
}

/**
 * Lays the prerendered screen `name` over the one shown, outside the tree that React takes over, all of it hidden, so
 * that a part of it can be shown later at once, laid out already; in place of any other laid before.
 */
export function prepareLayOver(name: string): void {
  if (_layer?.name === name) return;
  const template = document.getElementById(firstScreenTemplateId(name));
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen "${name}"`);
  }
  clearLayOver();
  const root = document.createElement('div');
  root.append(template.content.cloneNode(true));
  // Each element on its own, since a screen's own styles make some of them visible whatever their parent is.
  for (const element of _elements(root)) element.style.visibility = 'hidden';
  document.body.append(root);
  _layer = { name, root, shown: null };
}

function _elements(root: Element): (HTMLElement | SVGElement)[] {
  return [root, ...root.querySelectorAll('*')].filter(
    (element) => element instanceof HTMLElement || element instanceof SVGElement,
  );
}

/**
 * Shows the element `selector` of the prerendered screen `name`, laid over the one shown: exactly where the app will
 * show it, while a tap elsewhere goes through to the screen below. Returns the element.
 */
export function layOver(name: string, selector: string): HTMLElement {
  prepareLayOver(name);
  const layer = _layer;
  const shown = layer?.root.querySelector(selector);
  if (!layer || !(shown instanceof HTMLElement)) {
    throw new Error(`The prerendered screen "${name}" has no ${selector}`);
  }
  hideLayOver();
  for (const element of _elements(shown)) element.style.visibility = '';
  shown.style.visibility = 'visible';
  layer.shown = shown;
  return shown;
}

/** Hides again the part shown of the screen laid over the first screen. */
export function hideLayOver(): void {
  if (!_layer?.shown) return;
  for (const element of _elements(_layer.shown)) element.style.visibility = 'hidden';
  _layer.shown = null;
}

/** Takes away what is laid over the first screen: the app shows it itself now. */
export function clearLayOver(): void {
  _layer?.root.remove();
  _layer = null;
  _laidGone?.();
  _laidGone = null;
}

/** Whether `node` is in the part shown of the screen laid over the first screen. */
export function isLaidOver(node: Node): boolean {
  return _layer?.shown?.contains(node) ?? false;
}

/**
 * Calls `taken` once the app has taken the first screen over, so a page can start from what the first screen was
 * left showing. A page made after that is never called.
 */
export function onFirstScreenTaken(taken: () => void): void {
  if (!_taken) _onTaken.push(taken);
}

/**
 * The app has taken the first screen over: each page that asked is told, inside `tell` (which may build what they
 * change in a transition). Resolves once nothing is laid over the screen any more: at once when nothing of it shows,
 * or when the page that now shows the same takes it away, so it never shows without the app's own.
 */
export function takeOverFirstScreen(tell: (run: () => void) => void): Promise<void> {
  if (_taken) return Promise.resolve();
  _taken = true;
  const told = _onTaken.splice(0);
  if (!_layer?.shown) clearLayOver();
  const gone =
    _layer === null
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          _laidGone = resolve;
        });
  tell(() => {
    for (const taken of told) taken();
  });
  return gone;
}
