// A page's controls, framework-free: what each does, defined once. The page's view binds them to its elements in
// React; before the app has run, the first screen's event delegation finds the same elements by the name the view
// marks them with, and calls the same functions.

/** What one control of a page does. */
export interface Control {
  /** A tap, a click, or the keyboard's press of a button. */
  readonly press: () => void;
  /** A key pressed while the control holds the focus; true when the key was the control's (its default is then kept from happening). */
  readonly keyDown?: (key: string) => boolean;
  /** Runs as the control's element shows (on the screen, not hidden); returns what runs as it hides or goes. */
  readonly shown?: (element: HTMLElement) => () => void;
}

export type Controls = Readonly<Record<string, Control>>;

/** The attribute of the element of a control, which names it. */
export const controlAttribute = 'data-control';

/** The props that mark the element of control `name`. */
export function controlProps(name: string): Readonly<Record<typeof controlAttribute, string>> {
  return { [controlAttribute]: name };
}

/** The element of the control `name` on the screen that holds `within`, or null. */
export function controlElement(within: Element, name: string): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[${controlAttribute}="${name}"]`);
}

/** The control whose element holds `target`, with that element; null when none does. */
export function controlAt(
  target: EventTarget | null,
  controls: Controls,
): { readonly control: Control; readonly element: HTMLElement } | null {
  if (!(target instanceof Element)) return null;
  const element = target.closest<HTMLElement>(`[${controlAttribute}]`);
  const control = element && controls[element.getAttribute(controlAttribute) ?? ''];
  return element && control ? { control, element } : null;
}
