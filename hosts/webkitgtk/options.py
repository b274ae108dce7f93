"""The host's command line. Every option is checked before the host does anything, and a bad one is refused in one
line that says what is taken, with exit status 2."""

import argparse
import math
import pathlib
import re
import urllib.parse

from log_text import escape_log_text

DEFAULT_APP = pathlib.Path(__file__).resolve().parent.parent.parent / "dist"
_SIZE = re.compile(r"([0-9]{1,5})x([0-9]{1,5})")
# Far past any phone, and small enough for any window system.
_LARGEST_SIDE = 10000
_LARGEST_INSET = 1000


class _Parser(argparse.ArgumentParser):
    def error(self, message):
        # One line, with the options taken; what each takes is one --help away.
        taken = " ".join(action.option_strings[-1] for action in self._actions if action.option_strings)
        self.exit(2, "%s: %s (options: %s)\n" % (self.prog, escape_log_text(message), taken))


def _size(text):
    found = _SIZE.fullmatch(text)
    if found and all(1 <= int(side) <= _LARGEST_SIDE for side in found.groups()):
        return tuple(int(side) for side in found.groups())
    raise argparse.ArgumentTypeError(
        "%r is not WIDTHxHEIGHT in CSS px from 1 to %d, such as 360x800" % (text, _LARGEST_SIDE)
    )


def _insets(text):
    try:
        insets = tuple(float(part) for part in text.split(","))
    except ValueError:
        insets = ()
    if len(insets) == 4 and all(math.isfinite(n) and 0 <= n <= _LARGEST_INSET for n in insets):
        return insets
    raise argparse.ArgumentTypeError(
        "%r is not four numbers T,R,B,L in CSS px from 0 to %d, such as 47,0,34,0" % (text, _LARGEST_INSET)
    )


def _collector(text):
    try:
        url = urllib.parse.urlsplit(text)
        if url.scheme in ("http", "https") and url.hostname:
            return text
    except ValueError:
        pass
    raise argparse.ArgumentTypeError("%r is not an http:// or https:// URL" % text)


def _script_file(text):
    try:
        return pathlib.Path(text).read_text()
    except (OSError, UnicodeDecodeError) as error:
        raise argparse.ArgumentTypeError("cannot read %r: %s" % (text, error)) from None


def _parser():
    p = _Parser(prog="host.py", description="A WebKit host for the app on Linux: a GTK window with a WebKitWebView.")
    p.add_argument("--app", default=None, help="the bundle's folder, which holds index.html (default: dist)")
    p.add_argument("--route", default="", help="the first page, as ?route= (default: none, the home page)")
    p.add_argument(
        "--answer",
        default="accept",
        choices=["accept", "record", "none", "corrupt", "link"],
        help="how upload requests are answered: accept ([] then the log upload and uploadComplete), record (an "
        "error record), none (no handler), corrupt (bytes that do not decode), link (the test link answers)",
    )
    p.add_argument("--record-code", default="no-space", help="the error record's code (--answer record)")
    p.add_argument(
        "--record-message", default="Not enough space for the log archive", help="the error record's message"
    )
    p.add_argument("--collect", type=_collector, default=None, help="the collector's URL for the log files")
    p.add_argument(
        "--echo-channel", action="store_true", help="answer the test-only echo channel, as a host's test build does"
    )
    p.add_argument("--insets", type=_insets, default=None, help="T,R,B,L in CSS px, passed at document start")
    p.add_argument("--size", type=_size, default=(360, 800), help="the window's size, WxH in CSS px (360x800)")
    p.add_argument("--user-script", type=_script_file, default=None, help="a file of script to add at document start")
    p.add_argument("--test-link", default=None, help="a Unix socket of a test that drives this host")
    p.add_argument("--automation", action="store_true", help="hand the view to a WebKitWebDriver session")
    p.add_argument(
        "--check",
        action="store_true",
        help="check the options and the display, then end (a launcher that builds the default --app does so next)",
    )
    return p


def parse_options(argv):
    """The settings of `argv`; ends the program, in one line, on a bad option."""
    settings = _parser().parse_args(argv)
    named = settings.app is not None
    settings.app = str(pathlib.Path(settings.app or DEFAULT_APP).resolve())
    # The default folder is built by `npm run webkitgtk` after it has checked the options.
    if (named or not settings.check) and not pathlib.Path(settings.app, "index.html").is_file():
        _parser().exit(
            2,
            "host.py: no index.html in %s: build the app first (npm run build), or name its folder with --app\n"
            % escape_log_text(settings.app),
        )
    return settings
