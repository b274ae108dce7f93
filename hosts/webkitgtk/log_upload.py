"""The host's real log upload: its log files, as JSON, to a collector (dev/collector.mjs), off the main thread."""

import datetime
import json
import threading
import urllib.error
import urllib.request

from gi.repository import GLib


# The collector's body limit (dev/collector_limits.mjs), and room for the JSON around the file texts.
MAX_UPLOAD_BYTES = 5 * 1024 * 1024
REQUEST_ROOM = 1024


def _cost(text):
    """What a text takes in the request body, quotes aside: the body is json.dumps's, in ASCII."""
    return len(json.dumps(text)) - 2


def _left_out(count):
    return "(%d earlier line%s left out to fit the collector's limit of %d bytes)\n" % (
        count,
        "" if count == 1 else "s",
        MAX_UPLOAD_BYTES,
    )


def _fit(rows, room):
    """`rows`, or when they take more than `room`, their newest that fit after a line saying how many were left out."""
    costs = [_cost(row) for row in rows]
    if sum(costs) <= room:
        return "".join(rows)
    left = room - _cost(_left_out(len(rows)))
    first = len(rows)
    while first > 0 and costs[first - 1] <= left:
        first -= 1
        left -= costs[first]
    return _left_out(first) + "".join(rows[first:])


class LogFiles:
    """The lines of the app's debug log and of the host's own log, each with its time."""

    def __init__(self):
        self.app = []
        self.host = []

    @staticmethod
    def _lines(text):
        now = datetime.datetime.now(datetime.timezone.utc)
        at = now.isoformat(timespec="milliseconds").replace("+00:00", "Z")
        return ["%s %s\n" % (at, line) for line in text.split("\n")]

    def app_line(self, text):
        self.app.extend(self._lines(text))

    def host_line(self, text):
        self.host.extend(self._lines(text))

    def files(self):
        """Both files within the collector's limit together: the host's own log takes up to half of it."""
        room = MAX_UPLOAD_BYTES - REQUEST_ROOM
        host = _fit(self.host, room // 2)
        return [
            {"name": "app_debug.log", "text": _fit(self.app, room - _cost(host))},
            {"name": "host.log", "text": host},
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
