// The phone the development host shows the app on: a plain screen, or a notched one. A frame reports no safe-area
// insets of its own, like an Android WebView before its safe-area support, so for the notched phone the host passes
// them on the app's root element, as a native host does (docs/host-bridge.md, "Safe areas and zoom").
import { useSyncExternalStore, type ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import { ObservableValue } from './observable_value';

export interface PhoneShape {
  readonly width: number;
  readonly height: number;
  /** What the status bar with the notch and the home indicator cover, in CSS px. */
  readonly insets: Readonly<Record<(typeof edges)[number], number>>;
}

const edges = ['top', 'right', 'bottom', 'left'] as const;

export type PhoneShapeName = 'plain' | 'notched';

export const phoneShapes: Readonly<Record<PhoneShapeName, PhoneShape>> = {
  plain: { width: 360, height: 800, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
  notched: { width: 390, height: 844, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
};

const choices: readonly (readonly [PhoneShapeName, string])[] = [
  ['plain', '360 x 800'],
  ['notched', 'Notched, 390 x 844 (insets 47 top, 34 bottom)'],
];

/** The phone shown; takes effect at once, in the running app too. */
export const phoneShape = new ObservableValue<PhoneShapeName>('plain');

export function usePhoneShape(): PhoneShapeName {
  return useSyncExternalStore(phoneShape.subscribe, phoneShape.get);
}

/**
 * Sets the shape's insets on the root element of the app in `frame`, where the app reads them, as a native host
 * does through evaluateJavascript whenever its insets change.
 */
export function passInsets(frame: HTMLIFrameElement | null, shape: PhoneShape): void {
  const root = frame?.contentDocument?.documentElement;
  if (!root) return;
  for (const edge of edges)
    root.style.setProperty(`--host-inset-${edge}`, `${shape.insets[edge]}px`);
}

/** What the notch and the home indicator cover, drawn over the app's screen. */
export function PhoneCutouts({ shape }: { readonly shape: PhoneShape }): ReactElement | null {
  if (shape.insets.top === 0) return null;
  return (
    <div className="phone-cutouts" aria-hidden="true">
      <div className="phone-notch" />
      <div className="phone-home-indicator" />
    </div>
  );
}

export function PhoneShapeChoice(): ReactElement {
  const value = usePhoneShape();
  return (
    <ChoiceGroup
      legend="Phone"
      name="phone"
      value={value}
      choices={choices}
      onChange={phoneShape.set}
    />
  );
}
