import type { ReactElement } from 'react';
import type { HostView } from './host_store';

export interface PhoneFrameProps {
  view: HostView;
  attach: (frame: HTMLIFrameElement | null) => void;
  onStart: () => void;
}

/** The app's URL: the production build, with the first page named and the trace asked for as a native host does. */
function appUrl(route: string, trace: boolean): string {
  const query = new URLSearchParams(route === '' ? {} : { route });
  if (trace) query.set('trace', 'bridge');
  const search = query.toString();
  return search === '' ? '/app/' : `/app/?${search}`;
}

/** A phone-sized screen: the app in a frame standing in for the WebView, or the closed app. */
export function PhoneFrame({ view, attach, onStart }: PhoneFrameProps): ReactElement {
  return (
    <section className="phone" aria-label="Phone">
      {view.status === 'closed' ? (
        <div className="phone-closed">
          <p>The app is closed.</p>
          <button type="button" onClick={onStart}>
            Start the app
          </button>
        </div>
      ) : (
        // A new frame per start: like a new WebView, it has no history from the last run.
        <iframe
          key={view.generation}
          ref={attach}
          src={appUrl(view.route, view.trace)}
          title="The app"
          width={360}
          height={800}
        />
      )}
    </section>
  );
}
