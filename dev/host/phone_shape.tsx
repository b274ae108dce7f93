// The phone the development host shows the app on: a plain screen, a notched one upright, or one on its side with
// the cutout on the left. A frame reports no safe-area insets of its own, like an Android WebView before its
// safe-area support, so for the notched phones the host passes them on the app's root element, as a native host
// does (docs/host-bridge.md, "Safe areas and zoom").
import { useSyncExternalStore, type ReactElement } from 'react';
import { ChoiceGroup } from './choice_group';
import { ObservableValue } from './observable_value';

export interface PhoneShape {
  readonly width: number;
  readonly height: number;
  /** What the status bar with the notch, or the cutout at the side, and the home indicator cover, in CSS px. */
  readonly insets: Readonly<Record<(typeof edges)[number], number>>;
  /** Where the notch or cutout is drawn; none on a plain screen. */
  readonly cutout: 'top' | 'left' | null;
}

const edges = ['top', 'right', 'bottom', 'left'] as const;

export type PhoneShapeName = 'plain' | 'notched' | 'landscape';

export const phoneShapes: Readonly<Record<PhoneShapeName, PhoneShape>> = {
  plain: {
    width: 360,
    height: 800,
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    cutout: null,
  },
  notched: {
    width: 390,
    height: 844,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    cutout: 'top',
  },
  // The landscape phone of the tests and screenshots: turned with its cutout to the left.
  landscape: {
    width: 800,
    height: 360,
    insets: { top: 0, right: 0, bottom: 21, left: 47 },
    cutout: 'left',
  },
};

const choices: readonly (readonly [PhoneShapeName, string])[] = [
  ['plain', '360 x 800'],
  ['notched', 'Notched, 390 x 844 (insets 47 top, 34 bottom)'],
  ['landscape', 'Landscape, 800 x 360 (insets 47 left, 21 bottom)'],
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

/** What the notch or cutout and the home indicator cover, drawn over the app's screen. */
export function PhoneCutouts({ shape }: { readonly shape: PhoneShape }): ReactElement | null {
  if (shape.cutout === null) return null;
  return (
    <div className="phone-cutouts" aria-hidden="true">
      <div className={`phone-notch ${shape.cutout}`} />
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
