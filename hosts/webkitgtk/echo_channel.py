"""The test-only echo channel of docs/host-bridge.md ("Checking a host on a phone"), which the host check sends every
vector of docs/bridge_vectors.json on: each message decoded by this host's own codec of the bridge's values and
encoded again, or, for bytes that do not decode, the text naming the failure: "format", "utf8" or "range".

A host answers it in its test builds only; this one with --echo-channel.
"""

import base64
import math
import struct

ECHO_CHANNEL = "io.tavimere.bridge.test.echo"

# Lists and maps inside one another, at the most: deeper is a format failure, never an overflow of Python's stack.
MAX_DEPTH = 200


class FormatFailure(Exception):
    kind = "format"


class Utf8Failure(FormatFailure):
    kind = "utf8"


class RangeFailure(Exception):
    kind = "range"


class Elements:
    """Numeric array elements (tags 9, 10, 11, 14), kept as their bytes, so they go back as they came."""

    def __init__(self, tag, data):
        self.tag = tag
        self.data = data


class Entries:
    """A map: entries in order; a key that occurs again takes the later value in the place of the first."""

    def __init__(self):
        self.items = []
        self._places = {}

    @staticmethod
    def _same(key):
        # Texts, integers, reals, bools and the absent value are the same key when equal and of one kind (1 is not
        # 1.0); a list, map or array is never the same as another.
        if key is None or isinstance(key, (bool, int, float, str)):
            return (type(key).__name__, key)
        return ("object", id(key))

    def put(self, key, value):
        same = self._same(key)
        if same in self._places:
            self.items[self._places[same]] = (self.items[self._places[same]][0], value)
        else:
            self._places[same] = len(self.items)
            self.items.append((key, value))


_ELEMENT_SIZES = {9: 4, 10: 8, 11: 8, 14: 4}


class _Reader:
    def __init__(self, data):
        self.data = data
        self.at = 0

    def take(self, n):
        if self.at + n > len(self.data):
            raise RangeFailure()
        part = self.data[self.at : self.at + n]
        self.at += n
        return part

    def align(self, to):
        self.take(-self.at % to)

    def size(self):
        first = self.take(1)[0]
        if first < 254:
            return first
        return int.from_bytes(self.take(2 if first == 254 else 4), "little")

    def value(self, depth):
        if self.at == len(self.data):
            raise FormatFailure()  # a tag missing where a value should begin
        tag = self.take(1)[0]
        if tag == 0:
            return None
        if tag in (1, 2):
            return tag == 1
        if tag == 3:
            return struct.unpack("<i", self.take(4))[0]
        if tag == 4:
            return struct.unpack("<q", self.take(8))[0]
        if tag in (5, 7):
            data = self.take(self.size())
            try:
                return data.decode("utf-8")  # strict, and a leading U+FEFF stays in the text
            except UnicodeDecodeError:
                raise Utf8Failure()
        if tag == 6:
            self.align(8)
            return struct.unpack("<d", self.take(8))[0]
        if tag == 8:
            return self.take(self.size())
        if tag in _ELEMENT_SIZES:
            count = self.size()
            self.align(_ELEMENT_SIZES[tag])
            return Elements(tag, self.take(count * _ELEMENT_SIZES[tag]))
        if tag in (12, 13):
            if depth >= MAX_DEPTH:
                raise FormatFailure()
            # Each element is made as it is read: a size the bytes do not back runs out of them.
            count = self.size()
            if tag == 12:
                return [self.value(depth + 1) for _ in range(count)]
            entries = Entries()
            for _ in range(count):
                key = self.value(depth + 1)
                entries.put(key, self.value(depth + 1))
            return entries
        raise FormatFailure()


def decode(message):
    """The value of `message` (None: the absent message); a FormatFailure, Utf8Failure or RangeFailure."""
    if message is None:
        return None
    reader = _Reader(message)
    value = reader.value(0)
    if reader.at != len(message):
        raise FormatFailure()  # bytes after the value
    return value


def _size(out, n):
    if n < 254:
        out.append(n)
    elif n < 0x10000:
        out += b"\xfe" + n.to_bytes(2, "little")
    else:
        out += b"\xff" + n.to_bytes(4, "little")


def _align(out, to):
    out += bytes(-len(out) % to)


def _write(out, value):
    if value is None:
        out.append(0)
    elif isinstance(value, bool):
        out.append(1 if value else 2)
    elif isinstance(value, int):
        if -(2**31) <= value < 2**31:
            out += b"\x03" + struct.pack("<i", value)
        else:
            out += b"\x04" + struct.pack("<q", value)
    elif isinstance(value, float):
        out.append(6)
        _align(out, 8)
        # Every NaN is written as the one quiet NaN, whatever payload it was read with.
        out += struct.pack("<d", math.nan if math.isnan(value) else value)
    elif isinstance(value, str):
        data = value.encode("utf-8")
        out.append(7)
        _size(out, len(data))
        out += data
    elif isinstance(value, bytes):
        out.append(8)
        _size(out, len(value))
        out += value
    elif isinstance(value, Elements):
        width = _ELEMENT_SIZES[value.tag]
        out.append(value.tag)
        _size(out, len(value.data) // width)
        _align(out, width)
        out += value.data
    elif isinstance(value, list):
        out.append(12)
        _size(out, len(value))
        for element in value:
            _write(out, element)
    else:
        out.append(13)
        _size(out, len(value.items))
        for key, element in value.items:
            _write(out, key)
            _write(out, element)


def encode(value):
    out = bytearray()
    _write(out, value)
    return bytes(out)


def echo(data):
    """The reply's bytes to an echo message, its envelope's `data` (base64, or None for the absent message)."""
    try:
        message = None if data is None else base64.b64decode(data, validate=True)
    except ValueError:
        return encode("format")
    try:
        return encode(decode(message))
    except (FormatFailure, RangeFailure) as failure:
        return encode(failure.kind)
