// The scripts a host adds at document start, as docs/host-bridge.md documents them and as the WebKitGTK host runs
// them (hosts/webkitgtk/host.py).
import { readFileSync } from 'node:fs';

function _found(text: string, pattern: RegExp, what: string): string {
  const found = pattern.exec(text)?.[1];
  if (found === undefined) throw new Error(`${what} is not found`);
  return found;
}

const _doc = () => readFileSync('docs/host-bridge.md', 'utf8');
const _host = () => readFileSync('hosts/webkitgtk/host.py', 'utf8');

/** The inset script of "Safe areas and zoom", without its call's arguments. */
export function documentedInsetScript(): string {
  return _found(
    _doc(),
    /```js\n(\(function \(t, r, b, l\) \{[\s\S]*?\}\))\(24, 0, 48, 0\);\n```/,
    "docs/host-bridge.md's inset script",
  );
}

/** The console forwarder of the iOS sketch, as Swift reads its multi-line literal (the closing indent stripped). */
export function documentedConsoleForwarder(): string {
  const literal = _found(
    _doc(),
    /consoleForwarder = """\n([\s\S]*?)\n {8}"""/,
    "docs/host-bridge.md's console forwarder",
  );
  return literal.replace(/^ {8}/gm, '');
}

/** host.py's inset script without its call's arguments, or its console forwarder. */
export function hostScript(name: 'INSET_SCRIPT' | 'LOG_SCRIPT'): string {
  const pattern =
    name === 'INSET_SCRIPT'
      ? /INSET_SCRIPT = """([\s\S]*?)\(%s, %s, %s, %s\);"""/
      : /LOG_SCRIPT = """([\s\S]*?)"""/;
  return _found(_host(), pattern, `host.py's ${name}`);
}
