"""The host's side of the bridge: the envelopes of docs/host-bridge.md, spoken as an iOS host speaks them.

The app posts each envelope to the `hostBridge` script message handler; the host answers and calls by evaluating
`window.hostBridge.receive(<the envelope as a JSON string literal>)` in the page, on the main thread.
"""

import base64
import json

from echo_channel import ECHO_CHANNEL, echo
from log_text import bounded_log_text

UPLOAD_CHANNEL = "io.tavimere.bridge.tavimere.LogUploadAPi.upload"
COMPLETE_CHANNEL = "io.tavimere.bridge.tavimere.MessageAppApi.uploadComplete"

ACCEPTED = bytes([0x0C, 0x00])  # []
CORRUPTED = bytes([0x0F])  # a tag no value has
# The app's send ids (docs/host-bridge.md, Envelopes): whole numbers from 1 to 2147483647.
MAX_APP_ID = 2147483647
# How much of a text from the page the host's log shows.
SHOWN = 200


def _shown(value):
    """A value from the page as the host's log shows it: escaped, and cut where it is long."""
    return bounded_log_text(value if isinstance(value, str) else json.dumps(value), SHOWN)


def _app_id(value):
    """Whether `value` is an id the app may give its sends; a JSON true is no number, though Python counts it one."""
    return type(value) is int and 1 <= value <= MAX_APP_ID


def _size(n):
    if n < 254:
        return bytes([n])
    if n < 0x10000:
        return bytes([0xFE]) + n.to_bytes(2, "little")
    return bytes([0xFF]) + n.to_bytes(4, "little")


def _text(value):
    if value is None:
        return bytes([0x00])
    data = value.encode("utf-8")
    return bytes([0x07]) + _size(len(data)) + data


def error_record(code, message):
    """[code, message, absent]: the upload refused."""
    return bytes([0x0C, 0x03]) + _text(code) + _text(message) + bytes([0x00])


def completion(is_success):
    """[isSuccess]: the message of the completion call."""
    return bytes([0x0C, 0x01, 0x01 if is_success else 0x02])


def envelope(t, id, data, load, channel=None):
    """The envelope text, members in the documented order; `load` and `channel` left out when None."""
    e = {"t": t, "id": id}
    if channel is not None:
        e["channel"] = channel
    e["data"] = None if data is None else base64.b64encode(data).decode("ascii")
    if load is not None:
        e["load"] = load
    return json.dumps(e, separators=(",", ":"), ensure_ascii=False)


def receive_script(text):
    """The script that hands `text` to the app."""
    return "window.hostBridge.receive(%s)" % json.dumps(text)


class Bridge:
    """Reads the app's envelopes and answers them as `settings` say.

    `deliver(text)` evaluates an envelope in the page; `upload(done)` uploads the log files elsewhere and calls
    `done(ok)` back on the main thread; `close()` closes the window; `note(line)` writes the host's own log.
    """

    def __init__(self, settings, deliver, upload, close, note):
        self._settings = settings
        self._deliver = deliver
        self._upload = upload
        self._close = close
        self._note = note
        self.load = None
        self._next_call_id = 1

    def on_envelope(self, text):
        try:
            e = json.loads(text)
            kind = e["t"]
        except (ValueError, TypeError, KeyError, RecursionError):
            self._note("Dropped an envelope the host cannot read: %s" % _shown(text))
            return
        if kind == "ready":
            # A new page load: what was under way with the earlier one needs no answer any more.
            self.load = e.get("load")
            self._note("The app listens (load %s)" % _shown(self.load))
        elif kind == "send":
            if _app_id(e.get("id")):
                self._on_request(e["id"], e.get("channel"), e.get("load"), e.get("data"))
            else:
                self._note("Dropped a request whose id is no whole number from 1 to %d: %s" % (MAX_APP_ID, _shown(text)))
        elif kind == "reply":
            self._note("The app replied to call %s: %s" % (_shown(e.get("id")), _shown(e.get("data"))))
        elif kind == "exit":
            self._note("The app asks to be closed")
            self._close()

    def _on_request(self, id, channel, for_load, message):
        answer = self._settings.answer
        if answer == "link":
            return  # a test answers every request through its link to the host
        if channel == ECHO_CHANNEL and self._settings.echo_channel:
            self._deliver(envelope("reply", id, echo(message), for_load))
        elif channel != UPLOAD_CHANNEL or answer == "none":
            self._deliver(envelope("reply", id, None, for_load))
        elif answer == "record":
            data = error_record(self._settings.record_code, self._settings.record_message)
            self._deliver(envelope("reply", id, data, for_load))
        elif answer == "corrupt":
            self._deliver(envelope("reply", id, CORRUPTED, for_load))
        elif answer == "accept":
            self._deliver(envelope("reply", id, ACCEPTED, for_load))
            self._upload(lambda ok: self._complete(ok, for_load))

    def _complete(self, ok, for_load):
        if for_load != self.load:
            return  # the page has loaded again
        call_id = self._next_call_id
        self._next_call_id += 1
        self._deliver(envelope("send", call_id, completion(ok), for_load, channel=COMPLETE_CHANNEL))
