#!/usr/bin/python3
"""A WebKit host for the app on Linux: a GTK window with a WebKitWebView that speaks the bridge as an iOS host does.

It loads the bundle's index.html from file:// (naming the first page with ?route=), registers the `hostBridge` and
`hostLog` script message handlers, adds the inset script and the console's forwarder at document start, answers
upload requests as its settings say, uploads its log files to a collector after an accepted request and then calls
uploadComplete, and closes its window when the app asks to leave. Run it with Debian's /usr/bin/python3 (PyGObject):

  /usr/bin/python3 hosts/webkitgtk/host.py --app dist --route upload_log_page --collect http://127.0.0.1:PORT/collect

Under WebKitWebDriver (capability "webkitgtk:browserOptions": {"binary": "/usr/bin/python3", "args": [this file,
"--automation", ...]}), the host hands its own view to the driver's session.
"""

import argparse
import os
import pathlib
import sys
import tempfile
import urllib.parse

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from bridge import Bridge, receive_script  # noqa: E402
from log_upload import LogFiles, upload  # noqa: E402
from test_link import TestLink  # noqa: E402

# The documented inset script (docs/host-bridge.md, "Safe areas and zoom"): safe at document start, where the
# root element may not be there yet.
INSET_SCRIPT = """(function (t, r, b, l) {
  function set() {
    var s = document.documentElement.style;
    s.setProperty('--host-inset-top', t + 'px');
    s.setProperty('--host-inset-right', r + 'px');
    s.setProperty('--host-inset-bottom', b + 'px');
    s.setProperty('--host-inset-left', l + 'px');
  }
  if (document.documentElement) return set();
  new MutationObserver(function (_, observer) {
    if (!document.documentElement) return;
    observer.disconnect();
    set();
  }).observe(document, { childList: true });
})(%s, %s, %s, %s);"""

# WebKit does not forward console.log to the host: a script at document start posts each line to `hostLog`.
LOG_SCRIPT = """(function () {
  var log = console.log;
  console.log = function (line) {
    log.apply(console, arguments);
    window.webkit.messageHandlers.hostLog.postMessage(String(line));
  };
})();"""


def parse_args(argv):
    here = pathlib.Path(__file__).resolve().parent
    p = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    p.add_argument("--app", default=str(here.parent.parent / "dist"), help="the bundle's folder (default: dist)")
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
    p.add_argument("--collect", default=None, help="the collector's URL that the log files are posted to")
    p.add_argument(
        "--echo-channel", action="store_true", help="answer the test-only echo channel, as a host's test build does"
    )
    p.add_argument("--insets", default=None, help="top,right,bottom,left in CSS px, passed at document start")
    p.add_argument("--size", default="360x800", help="the window's size in CSS px (default 360x800)")
    p.add_argument("--user-script", default=None, help="a file of script to add at document start, after ours")
    p.add_argument("--test-link", default=None, help="a Unix socket of a test that drives this host")
    p.add_argument("--automation", action="store_true", help="hand the view to a WebKitWebDriver session")
    return p.parse_args(argv)


def start_url(app, route):
    url = pathlib.Path(app).resolve().joinpath("index.html").as_uri()
    return url + ("?" + urllib.parse.urlencode({"route": route}) if route else "")


class Host:
    def __init__(self, settings):
        self.settings = settings
        self.logs = LogFiles()
        self.link = None
        # A data directory of its own: an ephemeral context writes no console output, and nothing is kept.
        self._data = tempfile.TemporaryDirectory(prefix="webkitgtk-host-")
        manager = WebKit2.WebsiteDataManager(base_data_directory=self._data.name, base_cache_directory=self._data.name)
        self.context = WebKit2.WebContext(website_data_manager=manager)
        self.content = WebKit2.UserContentManager()
        for name, handler in (("hostBridge", self._on_bridge), ("hostLog", self._on_log)):
            self.content.connect("script-message-received::" + name, handler)
            self.content.register_script_message_handler(name)
        self._add_scripts()
        self.view = WebKit2.WebView(
            web_context=self.context,
            user_content_manager=self.content,
            is_controlled_by_automation=settings.automation,
        )
        self.view.connect("decide-policy", self._on_policy)
        self.view.get_settings().set_allow_file_access_from_file_urls(False)
        width, height = (int(n) for n in settings.size.split("x"))
        self.window = Gtk.Window(title="Tavimere Logs")
        self.window.set_default_size(width, height)
        self.window.add(self.view)
        self.window.connect("destroy", lambda _w: Gtk.main_quit())
        self.bridge = Bridge(settings, self.deliver, self._upload, self.window.destroy, self.note)
        if settings.test_link:
            self.link = TestLink(settings.test_link, self.deliver)
        if settings.automation:
            self.context.set_automation_allowed(True)
            self.context.connect("automation-started", self._on_automation)

    def _add_scripts(self):
        sources = [LOG_SCRIPT]
        if self.settings.insets:
            sources.append(INSET_SCRIPT % tuple(float(n) for n in self.settings.insets.split(",")))
        if self.settings.user_script:
            sources.append(pathlib.Path(self.settings.user_script).read_text())
        for source in sources:
            self.content.add_script(
                WebKit2.UserScript.new(
                    source,
                    WebKit2.UserContentInjectedFrames.TOP_FRAME,
                    WebKit2.UserScriptInjectionTime.START,
                    None,
                    None,
                )
            )

    def _on_automation(self, _context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("tavimere-webkitgtk-host")
        info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
        session.set_application_info(info)
        session.connect("create-web-view", lambda _s: self.view)

    def _on_policy(self, _view, decision, kind):
        # The view shows the bundle and nothing else; a test driver's own pages (about:blank) pass.
        if kind != WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            return False
        uri = decision.get_navigation_action().get_request().get_uri()
        app = pathlib.Path(self.settings.app).resolve().as_uri() + "/"
        if uri.startswith(app) or uri == "about:blank":
            return False
        self.note("Refused a navigation to %s" % uri)
        decision.ignore()
        return True

    def _on_bridge(self, _content, result):
        text = result.get_js_value().to_string()
        if self.link:
            self.link.send("app", text=text)
        self.bridge.on_envelope(text)

    def _on_log(self, _content, result):
        text = result.get_js_value().to_string()
        print(text, flush=True)
        self.logs.app_line(text)
        if self.link:
            self.link.send("log", text=text)

    def note(self, text):
        print("[host] " + text, file=sys.stderr, flush=True)
        self.logs.host_line(text)
        if self.link:
            self.link.send("note", text=text)

    def deliver(self, text, done=None):
        """Hands the envelope `text` to the app; `done(error)` once it has been evaluated."""
        if self.link:
            self.link.send("host", text=text)

        def finished(view, result):
            try:
                view.evaluate_javascript_finish(result)
                error = None
            except GLib.Error as e:
                error = e.message
                self.note("Delivering an envelope failed: %s" % error)
            if done:
                done(error)

        self.view.evaluate_javascript(receive_script(text), -1, None, None, None, finished)

    def _upload(self, done):
        if not self.settings.collect:
            self.note("No collector set (--collect): the log upload fails")

            def fail():
                done(False)
                return False

            GLib.idle_add(fail)
            return
        upload(self.settings.collect, self.logs.files(), self.note, done)

    def run(self):
        self.window.show_all()
        if not self.settings.automation:
            self.view.load_uri(start_url(self.settings.app, self.settings.route))
        Gtk.main()
        self._data.cleanup()


if __name__ == "__main__":
    Host(parse_args(sys.argv[1:])).run()
