"""A link to a test that drives this host: it sees what crosses the bridge and hands envelopes to the app.

The test listens on a Unix socket; the host connects and writes one JSON object a line:
  {"event": "app", "text": T}     an envelope the app posted
  {"event": "host", "text": T}    an envelope the host handed to the app, whoever asked for it
  {"event": "log", "text": T}     a line of the app's debug log
  {"event": "note", "text": T}    a line of the host's own log
  {"event": "done", "seq": N, "error": E}  the envelope of the test's line N has been evaluated (E: null or why not)
The test writes {"seq": N, "deliver": T} to have envelope T handed to the app.
"""

import json
import socket

from gi.repository import GLib


class TestLink:
    def __init__(self, path, deliver):
        self._socket = socket.socket(socket.AF_UNIX, socket.SOCK_STREAM)
        self._socket.connect(path)
        self._file = self._socket.makefile("rwb", buffering=0)
        self._deliver = deliver
        GLib.io_add_watch(self._socket.fileno(), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, self._on_input)

    def send(self, event, **members):
        line = json.dumps(dict(event=event, **members), ensure_ascii=False) + "\n"
        try:
            self._file.write(line.encode("utf-8"))
        except OSError:
            pass  # the test has gone; the host runs on

    def _on_input(self, _fd, condition):
        line = self._file.readline() if condition & GLib.IO_IN else b""
        if not line:
            return False  # the test closed its end
        command = json.loads(line)
        seq = command["seq"]
        self._deliver(command["deliver"], lambda error: self.send("done", seq=seq, error=error))
        return True
