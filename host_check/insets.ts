// The safe-area insets: what the host passes on the root element (--host-inset-*), and what the WebView reports
// itself (env(safe-area-inset-*)).
import { failed, passed, type Verdict } from './verdict';

export type Edge = 'top' | 'right' | 'bottom' | 'left';
const _edges: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** The host's property of each edge as the root element holds it; '' where it is unset. */
export type HostInsets = Readonly<Record<Edge, string>>;
/** What the WebView reports on each edge, in CSS px. */
export type WebViewInsets = Readonly<Record<Edge, number>>;

const _each = <T>(value: (edge: Edge) => T): Record<Edge, T> => ({
  top: value('top'),
  right: value('right'),
  bottom: value('bottom'),
  left: value('left'),
});

export function hostInsets(root: Element): HostInsets {
  const style = getComputedStyle(root);
  return _each((edge) => style.getPropertyValue(`--host-inset-${edge}`).trim());
}

export function webViewInsets(doc: Document): WebViewInsets {
  const probe = doc.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const edge of _edges) {
    probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge}, 0px)`);
  }
  doc.body.append(probe);
  const style = getComputedStyle(probe);
  const reported = _each((edge) => parseFloat(style.getPropertyValue(`padding-${edge}`)) || 0);
  probe.remove();
  return reported;
}

// A length in CSS px, as the contract asks for each property: a bare number is not one.
const _pxLength = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?px$/i;

const _listed = (values: Readonly<Record<Edge, string | number>>, unit = ''): string =>
  _edges.map((edge) => `${edge} ${String(values[edge])}${unit}`).join(', ');

/**
 * The host's insets as the page's first script found them (`atStart`) and as they are now, beside what the WebView
 * reports. 'ask' when neither passes any: only the tester can see whether the page lies under a system bar.
 */
export function judgeInsets(
  atStart: HostInsets,
  now: HostInsets,
  webView: WebViewInsets,
): Verdict | 'ask' {
  const set = _edges.filter((edge) => now[edge] !== '');
  const reported = `the WebView reports ${_listed(webView, ' px')}`;
  if (set.length === 0) {
    if (_edges.some((edge) => webView[edge] > 0)) {
      return passed(`the host passes none, and ${reported}`);
    }
    return 'ask';
  }
  const notLengths = set.filter((edge) => !_pxLength.test(now[edge]));
  if (notLengths.length > 0) {
    const which = notLengths.map((edge) => `--host-inset-${edge} is "${now[edge]}"`).join(', ');
    return failed(
      `${which}: not a length in CSS px (such as 24px), so the app takes 0 for that edge on every element, whatever the WebView reports`,
    );
  }
  if (set.length < _edges.length) {
    return failed(
      `only ${set.map((edge) => `--host-inset-${edge}`).join(', ')} set: set all four, with one script`,
    );
  }
  if (_edges.every((edge) => atStart[edge] === '')) {
    return failed(
      `the host passes ${_listed(now)}, but none was there when the page's first script ran: set them at document start, before the first paint`,
    );
  }
  return passed(
    `the host passes ${_listed(now)}, and ${reported}; the app takes the larger on each edge`,
  );
}

/** The tester's answer where neither the host nor the WebView passes insets. */
export function insetsByTester(underABar: boolean): Verdict {
  return underABar
    ? failed(
        'the page lies under a system bar, but the WebView reports no insets and the host passes none: pass them as --host-inset-* (docs/host-bridge.md, Safe areas and zoom)',
      )
    : passed('the page lies under no system bar, so there are no insets to pass');
}
