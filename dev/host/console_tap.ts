// The app's debug log reaches the platform through console.log, which a native WebView forwards to
// the device log. The host page is same-origin with the frame and forwards it the same way.

const _tapped = new WeakSet<Console>();

// A frame's window, whose console the DOM typings leave out.
type _FrameWindow = Window & { readonly console: Console };

function _lineText(args: readonly unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
}

/** Shows each console.log line of `win` to `onLine` too; once per loaded document. */
export function tapConsole(win: Window, onLine: (line: string) => void): void {
  // A reloaded frame keeps its window but gets a new console.
  const target = (win as _FrameWindow).console;
  if (_tapped.has(target)) return;
  _tapped.add(target);
  const log = target.log.bind(target);
  target.log = (...args: unknown[]) => {
    log(...args);
    onLine(_lineText(args));
  };
}
