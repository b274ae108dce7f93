// A page's controls, framework-free: what each does, defined once. The page's view binds them to its elements in
// React; before the app has run, the first screen's event delegation finds the same elements by the name the view
// marks them with, and calls the same functions.

/** What one control of a page does; each part answers one kind of input on the control's element. */
export interface Control {
  /** A tap, a click, or the keyboard's press of a button. */
  readonly press?: () => void;
  /** A key pressed while the control holds the focus; true when the key was the control's (its default is then kept from happening). */
  readonly keyDown?: (key: string) => boolean;
  /** A mouse pointer came onto the element (true) or left it (false). */
  readonly hover?: (inside: boolean) => void;
  /** A finger went down on the element (true) or lifted (false). */
  readonly touch?: (down: boolean) => void;
  /** The element, or a part of it, took the focus (true, with whether the focus shows, as the keyboard's) or lost it. */
  readonly focus?: (focused: boolean, visible: boolean) => void;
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

/**
 * The nearest control whose element holds `target` and that answers `input`, with that element; null when none does.
 * A control inside another (a button inside the one its tip is about) answers what it answers, the outer one the rest.
 */
export function controlAt<K extends keyof Control>(
  target: EventTarget | null,
  controls: Controls,
  input: K,
): {
  readonly control: Control & Required<Pick<Control, K>>;
  readonly element: HTMLElement;
} | null {
  let element =
    target instanceof Element ? target.closest<HTMLElement>(`[${controlAttribute}]`) : null;
  while (element !== null) {
    const control = controls[element.getAttribute(controlAttribute) ?? ''];
    if (control?.[input] !== undefined) {
      return { control: control as Control & Required<Pick<Control, K>>, element };
    }
    element = element.parentElement?.closest<HTMLElement>(`[${controlAttribute}]`) ?? null;
  }
  return null;
}
