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
// The part of a prerendered screen laid over the one shown: a copy of the element asked for, in a copy of its parent
// placed over the parent's place on the screen shown. Only that part is laid out, not the whole screen again.
let _layer: {
  readonly name: string;
  readonly selector: string;
  readonly root: HTMLElement;
  readonly place: Element;
  readonly part: HTMLElement;
  shown: boolean;
} | null = null;
let _laidGone: (() => void) | null = null;
const _onTaken: (() => void)[] = [];

/** The prerendered screen #root shows; null once the app has taken the screen over, or on a page without one. */
export function shownFirstScreen(): string | null {
  return _taken ? null : (firstScreenScript()?.name ?? null);
}

/**
 * Shows the element `selector` of the prerendered screen `name`, laid over the one shown: outside the tree that React
 * takes over, exactly where the app will show it, while a tap elsewhere goes through to the screen below; in place of
 * any other laid before. Its parent must be on the screen shown too, as a screen's other state keeps the same frame.
 * Returns the element.
 */
export function layOver(name: string, selector: string): HTMLElement {
  if (_layer?.name === name && _layer.selector === selector) {
    // Placed again: the screen shown may have moved since, as when the host passes its insets late.
    _fitLayer();
    for (const element of _elements(_layer.part)) element.style.visibility = '';
  } else {
    _layer = _newLayer(name, selector);
    document.body.append(_layer.root);
    addEventListener('resize', _fitLayer);
  }
  _layer.part.style.visibility = 'visible';
  _layer.shown = true;
  return _layer.part;
}

// Made as the press that shows it is answered, and placed before anything is written: reading where the screen shown,
// as last drawn, has the part's parent lays out nothing, and the part is laid out once, in the frame that draws it.
function _newLayer(name: string, selector: string): NonNullable<typeof _layer> {
  const template = document.getElementById(firstScreenTemplateId(name));
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen "${name}"`);
  }
  const part = template.content.querySelector(selector);
  if (!(part instanceof HTMLElement) || part.parentElement === null) {
    throw new Error(`The prerendered screen "${name}" has no ${selector}`);
  }
  const place = _shownCounterpart(template.content, part.parentElement);
  if (place === null) {
    throw new Error(`The screen shown has no place for ${selector} of "${name}"`);
  }
  const root = document.createElement('div');
  root.className = part.parentElement.className;
  // The parent's copy only places the part: its own box, which the screen shown draws already, stays unseen.
  root.style.cssText = 'position:fixed;margin:0;box-sizing:border-box;visibility:hidden';
  const layer = {
    name,
    selector,
    root,
    place,
    part: part.cloneNode(true) as HTMLElement,
    shown: false,
  };
  _fit(layer);
  clearLayOver();
  root.append(layer.part);
  return layer;
}

// The element of the screen shown that stands where `element` stands in the prerendered screen `content`: the same
// kind, found by the same way down from the top.
function _shownCounterpart(content: DocumentFragment, element: Element): Element | null {
  const steps: number[] = [];
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    steps.unshift([...(at.parentNode ?? content).children].indexOf(at));
  }
  let shown: Element | null = document.getElementById('root');
  for (const step of steps) shown = shown?.children[step] ?? null;
  return shown?.tagName === element.tagName && shown.className === element.className ? shown : null;
}

function _fitLayer(): void {
  if (_layer) _fit(_layer);
}

function _fit(layer: { readonly place: Element; readonly root: HTMLElement }): void {
  const box = layer.place.getBoundingClientRect();
  Object.assign(layer.root.style, {
    left: `${String(box.left)}px`,
    top: `${String(box.top)}px`,
    width: `${String(box.width)}px`,
    height: `${String(box.height)}px`,
  });
}

function _elements(root: Element): (HTMLElement | SVGElement)[] {
  return [root, ...root.querySelectorAll('*')].filter(
    (element) => element instanceof HTMLElement || element instanceof SVGElement,
  );
}

/** Hides again the part shown of the screen laid over the first screen. */
export function hideLayOver(): void {
  if (!_layer?.shown) return;
  for (const element of _elements(_layer.part)) element.style.visibility = 'hidden';
  _layer.shown = false;
}

/** Takes away what is laid over the first screen: the app shows it itself now. */
export function clearLayOver(): void {
  _layer?.root.remove();
  _layer = null;
  removeEventListener('resize', _fitLayer);
  _laidGone?.();
  _laidGone = null;
}

/** Whether `node` is in the part shown of the screen laid over the first screen. */
export function isLaidOver(node: Node): boolean {
  return _layer?.shown === true && _layer.part.contains(node);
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
  if (_layer?.shown !== true) clearLayOver();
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
