"""The host's real log upload: its log files, as JSON, to a collector (dev/collector.mjs), off the main thread."""

import datetime
import json
import threading
import urllib.error
import urllib.request

from gi.repository import GLib


class LogFiles:
    """The lines of the app's debug log and of the host's own log, each with its time."""

    def __init__(self):
        self.app = []
        self.host = []

    @staticmethod
    def _line(text):
        now = datetime.datetime.now(datetime.timezone.utc)
        return "%s %s\n" % (now.isoformat(timespec="milliseconds").replace("+00:00", "Z"), text)

    def app_line(self, text):
        self.app.append(self._line(text))

    def host_line(self, text):
        self.host.append(self._line(text))

    def files(self):
        return [
            {"name": "app_debug.log", "text": "".join(self.app)},
            {"name": "host.log", "text": "".join(self.host)},
        ]


def upload(url, files, note, done):
    """POSTs `files` to `url` on a thread of its own; calls `done(ok)` on the main thread."""
    note("Uploading the log files to %s" % url)
    body = json.dumps({"files": files}).encode("utf-8")

    def run():
        try:
            request = urllib.request.Request(
                url, data=body, method="POST", headers={"content-type": "application/json"}
            )
            with urllib.request.urlopen(request, timeout=30) as answer:
                stored = json.load(answer)
            outcome = (True, "Log files stored in %s" % stored.get("path"))
        except (urllib.error.URLError, OSError, ValueError) as error:
            outcome = (False, "Log upload failed: %s" % error)

        def finish():
            note(outcome[1])
            done(outcome[0])
            return False

        GLib.idle_add(finish)

    threading.Thread(target=run, daemon=True).start()
