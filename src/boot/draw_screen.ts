// The first screen's renderer before React: it draws the navigation stack and its pages' states by changing the
// screen shown into the build's prerendered screen of the stack as it is, node by node, touching only what differs,
// so React then hydrates the markup its own render of the stack would make.
import { controlAttribute, type Controls } from '../platform/controls';
import type { PageStack } from '../platform/page_stack';
import { moveHeadParts } from './first_paint_script';
import { screenId, type ScreenPage } from './first_screen_id';

/** The pages the stack shows, each in the state it is in, as the prerendered screens name them. */
function _pagesOf(stack: PageStack): ScreenPage[] {
  return stack
    .entries()
    .map(({ route, state }) => ({ route: route ?? '', screen: state?.screen ?? '' }));
}

function _template(id: string): HTMLTemplateElement {
  const template = document.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen ${id}`);
  }
  return template;
}

/**
 * Moves the styles of the stack of the pages of `routes` ('' for the home page), the first at the bottom, into the
 * head, where they were not yet: its screen's template carries them, with its pages as made.
 */
export function takeStackStyles(routes: readonly string[]): void {
  moveHeadParts(_template(screenId(routes.map((route) => ({ route, screen: '' })))));
}

/** The template of the prerendered screen of `pages`, with its stack's styles in the head. */
function _screenTemplate(pages: readonly ScreenPage[]): HTMLTemplateElement {
  const template = _template(screenId(pages));
  takeStackStyles(pages.map(({ route }) => route));
  return template;
}

/** Makes `shown` (a node of the document) the same as `target` (one of a template): attributes, text and children. */
export function morph(shown: Node, target: Node): void {
  // The engine's own comparison passes over a part that is the same already at a fraction of the cost of a walk.
  if (shown.isEqualNode(target)) return;
  if (shown instanceof Element && target instanceof Element) {
    for (const { name, value } of [...target.attributes]) {
      if (shown.getAttribute(name) !== value) shown.setAttribute(name, value);
    }
    for (const { name } of [...shown.attributes]) {
      if (!target.hasAttribute(name)) shown.removeAttribute(name);
    }
  } else if (shown.nodeValue !== target.nodeValue) {
    shown.nodeValue = target.nodeValue;
  }
  const wanted = [...target.childNodes];
  wanted.forEach((child, index) => {
    const at = shown.childNodes[index];
    if (at !== undefined && _sameKind(at, child)) morph(at, child);
    else shown.insertBefore(document.importNode(child, true), at ?? null);
  });
  while (shown.childNodes.length > wanted.length) shown.lastChild?.remove();
}

function _sameKind(a: Node, b: Node): boolean {
  return a.nodeType === b.nodeType && a.nodeName === b.nodeName;
}

/** The elements of the controls that show in `root`: not hidden, and not under a page below the top one. */
function _shownControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[${controlAttribute}]`)].filter(
    (element) => element.closest('[hidden], [inert]') === null,
  );
}

/**
 * Draws `stack` and the states of its pages onto the screen in `root` as they change, until the returned function
 * stops it; `controls` are those of the page on top. A control's element runs its `shown` as soon as it shows and
 * what that returned as it hides, as the view's layout effects do: a key pressed before the next frame finds the focus
 * where the app would have put it.
 */
export function drawStack(root: Element, stack: PageStack, controls: () => Controls): () => void {
  const going = new Map<HTMLElement, () => void>();
  const showControls = (): void => {
    for (const element of _shownControls(root)) {
      const shown = controls()[element.getAttribute(controlAttribute) ?? '']?.shown;
      if (shown !== undefined && !going.has(element)) going.set(element, shown(element));
    }
  };
  let drawn = screenId(_pagesOf(stack));
  const draw = (): void => {
    const pages = _pagesOf(stack);
    if (screenId(pages) === drawn) return;
    drawn = screenId(pages);
    const target = _screenTemplate(pages).content;
    const staying = new Set(_shownControls(target).map((e) => e.getAttribute(controlAttribute)));
    for (const [element, gone] of going) {
      if (staying.has(element.getAttribute(controlAttribute))) continue;
      going.delete(element);
      gone();
    }
    morph(root, target);
    showControls();
  };
  // Each page's state as well as the stack: the states of the pages on it now.
  let stopStates: (() => void)[] = [];
  const followStates = (): void => {
    for (const stop of stopStates) stop();
    stopStates = stack
      .entries()
      .flatMap(({ state }) => (state === null ? [] : [state.subscribe(draw)]));
  };
  followStates();
  const stopStack = stack.subscribe(() => {
    followStates();
    draw();
  });
  showControls();
  return () => {
    stopStack();
    for (const stop of stopStates) stop();
  };
}
