// The prerendered first screens in the built page, and which of them #root shows until the app takes it over. The
// page's first-screen script puts one in at once; the early script may change it to another prerendered state of the
// same page (the upload-log page's busy overlay, say), so what React then takes over is always a screen it built.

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

let _shown: string | null | undefined;

/** The prerendered screen #root shows; null once the app has taken the screen over, or on a page without one. */
export function shownFirstScreen(): string | null {
  _shown ??= firstScreenScript()?.name ?? null;
  return _shown;
}

/** From now on #root is the app's: no prerendered screen is shown any more. */
export function releaseFirstScreen(): void {
  _shown = null;
}

/**
 * Makes #root show the prerendered screen `name`. Nodes that both screens have stay in place (an image is not loaded
 * again, a focused control keeps its node); only what differs is changed.
 */
export function showFirstScreen(name: string): void {
  const root = document.getElementById('root');
  const template = document.getElementById(firstScreenTemplateId(name));
  if (!root || !(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen "${name}"`);
  }
  morphChildren(root, template.content);
  _shown = name;
}

/** Makes the children of `live` equal to those of `target`, reusing the live nodes that match. */
export function morphChildren(live: Node, target: Node): void {
  const wanted = [...target.childNodes];
  for (const [index, node] of wanted.entries()) {
    const current = live.childNodes[index];
    if (current !== undefined && _sameKind(current, node)) _morphNode(current, node);
    else live.insertBefore(node.cloneNode(true), current ?? null);
  }
  while (live.childNodes.length > wanted.length) live.lastChild?.remove();
}

function _sameKind(a: Node, b: Node): boolean {
  return a.nodeType === b.nodeType && a.nodeName === b.nodeName;
}

function _morphNode(current: Node, node: Node): void {
  if (current instanceof Element && node instanceof Element) {
    for (const name of current.getAttributeNames()) {
      if (!node.hasAttribute(name)) current.removeAttribute(name);
    }
    for (const name of node.getAttributeNames()) {
      const value = node.getAttribute(name) ?? '';
      if (current.getAttribute(name) !== value) current.setAttribute(name, value);
    }
    morphChildren(current, node);
  } else if (current.nodeValue !== node.nodeValue) {
    current.nodeValue = node.nodeValue;
  }
}
