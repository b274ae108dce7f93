"""Text from the page, in the host's log: escaped as the app escapes a host's text in its own debug log, so that it
can never start a line of the log or hand a control character to whatever shows it (docs/host-bridge.md, Limits).

CR, LF and tab become \\r, \\n, \\t; every other C0 and C1 control and DEL becomes \\xHH; the line and paragraph
separators become \\u2028 and \\u2029.
"""

import re

_CONTROLS = re.compile("[\x00-\x1f\x7f-\x9f\u2028\u2029]")
_NAMED = {"\n": "\\n", "\r": "\\r", "\t": "\\t"}


def _escape(match):
    c = match.group()
    if c in _NAMED:
        return _NAMED[c]
    unit = ord(c)
    return "\\x%02x" % unit if unit <= 0xFF else "\\u%04x" % unit


def escape_log_text(text):
    """`text` with its control characters escaped."""
    return _CONTROLS.sub(_escape, text)


def bounded_log_text(text, limit):
    """`text` escaped and cut at `limit` characters of the original, with a note of what is left out."""
    if len(text) <= limit:
        return escape_log_text(text)
    return "%s… (%d more characters)" % (escape_log_text(text[:limit]), len(text) - limit)
