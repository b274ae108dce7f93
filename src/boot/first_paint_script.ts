// The page's inline script, the first to run, as soon as the page's markup is in: it shows the launch route's
// prerendered first screen before the early script has loaded, so the screen paints without waiting for it, and
// keeps the first press on the screen meanwhile for the early script to answer.
import type { HistoryMark } from '../platform/history_mark';
import { initialRouteName } from '../platform/initial_route';

// The early script takes the launch-route rule from here, as the rest of this script: each module exists once.
export { initialRouteName };

/** What the build tells the script (vite.config.ts defines it): the template of each route's screen, and the mark. */
export interface FirstPaintData {
  /** The template id of each route's own screen, '' for the home page. */
  readonly screens: Readonly<Record<string, string>>;
  /** The history mark of the first page. */
  readonly mark: HistoryMark;
}

declare const firstPaintData: FirstPaintData | undefined;

export interface KeptClick {
  readonly x: number;
  readonly y: number;
  readonly target: EventTarget | null;
  /** False for a click made from the keyboard, which has no place on the screen. */
  readonly byPointer: boolean;
}

/** What is kept of a click until something can answer it. */
export function keptClick(event: MouseEvent): KeptClick {
  return { x: event.clientX, y: event.clientY, target: event.target, byPointer: event.detail > 0 };
}

export interface FirstPaint {
  /** The route whose screen is shown, '' for the home page. */
  readonly route: string;
  /** Stops keeping presses, and gives the first one made meanwhile, or null. */
  readonly takePress: () => KeptClick | null;
}

/**
 * Moves what a screen's template carries for the head (its styles, and preloads of its pictures) into the head, as
 * the screen first shows; the template keeps the screen alone.
 */
export function moveHeadParts(template: HTMLTemplateElement): void {
  for (const part of [...template.content.children]) {
    if (part instanceof HTMLStyleElement || part instanceof HTMLLinkElement)
      document.head.append(part);
  }
}

/**
 * Shows the route's screen in #root, by the navigator's rule (a route named exactly, else the home page), with its
 * styles and preloads moved into the head, and marks the history entry as the first page's: marking it only as the
 * app starts would cancel a back begun meanwhile.
 */
export function paintFirstScreen({ screens, mark }: FirstPaintData): FirstPaint {
  const route = initialRouteName(location.search, Object.keys(screens)) ?? '';
  const template = document.getElementById(screens[route] ?? '');
  if (!(template instanceof HTMLTemplateElement)) throw new Error(`No first screen for "${route}"`);
  moveHeadParts(template);
  // A copy: the template stays, for the early script to draw the page back into it.
  document.getElementById('root')?.append(document.importNode(template.content, true));
  history.replaceState(mark, '');
  // Nothing answers the screen yet, so nothing on it does what the browser would do by itself (a checkbox would
  // toggle under a switch drawn off, a field would take text its page never sees). The first press is kept for the
  // early script; a finger's later taps met a screen that had not answered it, and are not kept: what the first
  // press leads to is what the screen then shows.
  let first: KeptClick | null = null;
  const keep = (event: MouseEvent): void => {
    event.preventDefault();
    first ??= keptClick(event);
  };
  const refuse = (event: Event): void => {
    event.preventDefault();
  };
  document.addEventListener('click', keep, true);
  document.addEventListener('beforeinput', refuse, true);
  return {
    route,
    takePress() {
      document.removeEventListener('click', keep, true);
      document.removeEventListener('beforeinput', refuse, true);
      const press = first;
      first = null;
      return press;
    },
  };
}

/** The page's first paint; null where nothing defines the data (a unit test importing the module). */
export const firstPaint: FirstPaint | null =
  typeof firstPaintData === 'undefined' ? null : paintFirstScreen(firstPaintData);
