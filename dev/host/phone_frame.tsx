import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import type { HostView } from './host_store';
import {
  PhoneCutouts,
  PhoneShapeChoice,
  passInsets,
  phoneShapes,
  usePhoneShape,
} from './phone_shape';

export interface PhoneFrameProps {
  view: HostView;
  attach: (frame: HTMLIFrameElement | null) => void;
  onStart: () => void;
}

/** The app's URL: the production build, with the first page named and the trace asked for as a native host does. */
function appUrl(route: string): string {
  const query = new URLSearchParams(route === '' ? {} : { route });
  query.set('trace', 'bridge');
  return `/app/?${query.toString()}`;
}

/** A phone's screen: the app in a frame standing in for the WebView, or the closed app; the choice of phone below. */
export function PhoneFrame({ view, attach, onStart }: PhoneFrameProps): ReactElement {
  const shape = phoneShapes[usePhoneShape()];
  const frame = useRef<HTMLIFrameElement | null>(null);
  // One callback for the frame's life: the session sets the frame up once per frame.
  const attachFrame = useCallback(
    (element: HTMLIFrameElement | null) => {
      frame.current = element;
      attach(element);
    },
    [attach],
  );
  // At the app's start (it says it listens before it has loaded) and whenever the phone changes.
  useEffect(() => {
    passInsets(frame.current, shape);
  }, [shape, view.status, view.generation]);
  const size = { width: shape.width, height: shape.height };
  return (
    <div className="phone-column">
      <section className="phone" aria-label="Phone">
        {view.status === 'closed' ? (
          <div className="phone-closed" style={size}>
            <p>The app is closed.</p>
            <button type="button" onClick={onStart}>
              Start the app
            </button>
          </div>
        ) : (
          // A new frame per start: like a new WebView, it has no history from the last run.
          <iframe
            key={view.generation}
            ref={attachFrame}
            // A page loaded anew in the same frame gets the insets too.
            onLoad={(event) => {
              passInsets(event.currentTarget, shape);
            }}
            src={appUrl(view.route)}
            title="The app"
            {...size}
          />
        )}
        <PhoneCutouts shape={shape} />
      </section>
      <PhoneShapeChoice />
    </div>
  );
}
