// The first screen's renderer before React: it draws a page state by changing the screen shown into the build's
// prerendered screen of that state, node by node, touching only what differs, so React then hydrates the markup
// its own render of the state would make.
import { controlAttribute, type Controls } from '../platform/controls';
import type { EarlyState } from '../page/early_pages';
import { firstScreenId } from './first_screen_id';

/** The template of a prerendered screen: the page of `route` in its `screen`. */
function _screenTemplate(route: string, screen: string): HTMLTemplateElement {
  const template = document.getElementById(firstScreenId(route, screen));
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error(`The page has no prerendered screen ${firstScreenId(route, screen)}`);
  }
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

/** The elements of the controls that show in `root`: not hidden. */
function _shownControls(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`[${controlAttribute}]`)].filter(
    (element) => element.closest('[hidden]') === null,
  );
}

/**
 * Draws `state`, a state of the page of `route`, onto the screen in `root` as it changes, until the returned function
 * stops it. A control's element runs its `shown` as soon as it shows and what that returned as it hides, as the view's
 * layout effects do: a key pressed before the next frame finds the focus where the app would have put it.
 */
export function drawFirstScreen(
  root: Element,
  route: string,
  state: EarlyState,
  controls: Controls,
): () => void {
  const going = new Map<HTMLElement, () => void>();
  const showControls = (): void => {
    for (const element of _shownControls(root)) {
      const shown = controls[element.getAttribute(controlAttribute) ?? '']?.shown;
      if (shown !== undefined && !going.has(element)) going.set(element, shown(element));
    }
  };
  let drawn = state.screen;
  showControls();
  return state.subscribe(() => {
    if (state.screen === drawn) return;
    drawn = state.screen;
    const target = _screenTemplate(route, drawn).content;
    const staying = new Set(_shownControls(target).map((e) => e.getAttribute(controlAttribute)));
    for (const [element, gone] of going) {
      if (staying.has(element.getAttribute(controlAttribute))) continue;
      going.delete(element);
      gone();
    }
    morph(root, target);
    showControls();
  });
}
