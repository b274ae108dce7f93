"""The host's real log upload: its log files, as JSON, to a collector (dev/collector.mjs), off the main thread."""

import collections
import datetime
import json
import threading
import urllib.error
import urllib.request

from gi.repository import GLib

from log_text import bounded_log_text

# The collector's body limit (dev/collector_limits.mjs), and room for the JSON around the file texts.
MAX_UPLOAD_BYTES = 5 * 1024 * 1024
REQUEST_ROOM = 1024

# An empty file looks like a failed upload; the app's debug log is empty until the first message.
NO_LINE_YET = (
    "(no line yet: the app writes to its debug log on a failure or a completion call, and has written nothing "
    "since the host started)\n"
)


def _cost(text):
    """What a text takes in the request body, quotes aside: the body is json.dumps's, in ASCII."""
    return len(json.dumps(text)) - 2


def _left_out(count):
    return "(%d earlier line%s left out to fit the collector's limit of %d bytes)\n" % (
        count,
        "" if count == 1 else "s",
        MAX_UPLOAD_BYTES,
    )


class _Log:
    """A log's newest lines, each with its time, at most `room` of request body: the oldest go first, counted."""

    def __init__(self, room):
        self.room = room
        self.rows = collections.deque()
        self.cost = 0
        self.left_out = 0
        self.written = False

    def add(self, text):
        now = datetime.datetime.now(datetime.timezone.utc)
        at = now.isoformat(timespec="milliseconds").replace("+00:00", "Z")
        self.written = True
        for line in text.split("\n"):
            row = "%s %s\n" % (at, line)
            cost = _cost(row)
            self.rows.append((row, cost))
            self.cost += cost
        while self.cost > self.room:
            _, cost = self.rows.popleft()
            self.cost -= cost
            self.left_out += 1

    def text(self, room):
        """The file: its rows, or when they take more than `room`, the newest that fit after a line of how many
        were left out."""
        if self.left_out == 0 and self.cost <= room:
            return "".join(row for row, _ in self.rows)
        rows = list(self.rows)
        left = room - _cost(_left_out(self.left_out + len(rows)))
        first = len(rows)
        while first > 0 and rows[first - 1][1] <= left:
            first -= 1
            left -= rows[first][1]
        return _left_out(self.left_out + first) + "".join(row for row, _ in rows[first:])


class LogFiles:
    """The lines of the app's debug log and of the host's own log, each with its time, kept only as far as an
    upload can send them: the host's own log takes up to half of the collector's limit, the app's the rest."""

    def __init__(self):
        self.room = MAX_UPLOAD_BYTES - REQUEST_ROOM
        self.app = _Log(self.room)
        self.host = _Log(self.room // 2)

    def app_line(self, text):
        self.app.add(text)

    def host_line(self, text):
        self.host.add(text)

    def files(self):
        """Both files, within the collector's limit together."""
        host = self.host.text(self.room // 2)
        app = self.app.text(self.room - _cost(host)) if self.app.written else NO_LINE_YET
        return [{"name": "app_debug.log", "text": app}, {"name": "host.log", "text": host}]


def _refusal(error):
    """The collector's own words for a refusal (`{"error": ...}`), or the status line."""
    try:
        said = json.load(error).get("error")
    except (ValueError, AttributeError, OSError):
        said = None
    return "%d: %s" % (error.code, said if isinstance(said, str) else error.reason)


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
        except urllib.error.HTTPError as error:
            outcome = (False, "Log upload failed: %s" % bounded_log_text(_refusal(error), 400))
        except (urllib.error.URLError, OSError, ValueError, AttributeError) as error:
            outcome = (False, "Log upload failed: %s" % error)

        def finish():
            note(outcome[1])
            done(outcome[0])
            return False

        GLib.idle_add(finish)

    threading.Thread(target=run, daemon=True).start()
