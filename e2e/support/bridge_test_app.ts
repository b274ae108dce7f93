// A page that uses the app's real bridge calls, driven by the browser tests of the host transport.
import { LogUploadAPi, MessageAppApi, MessageAppApiHandler } from '../../src/bridge/log_upload_api';
import {
  decodeBase64,
  encodeBase64,
  tableDecodeBase64,
  tableEncodeBase64,
} from '../../src/platform/host/base64';
import { base64Cases } from '../../test_support/base64.fixture';
import { onDebugLogLine } from '../../src/platform/debug_print';

const lines: string[] = [];
onDebugLogLine((line) => lines.push(line));
let completions = 0;
// Every message event the window gets, heard or not by the bridge: proves a message arrived.
let messagesSeen = 0;
window.addEventListener('message', () => {
  messagesSeen++;
});

MessageAppApiHandler.instance.onUploadComplete = () => {
  completions++;
};
MessageAppApi.setUp(MessageAppApiHandler.instance);

function readOrInvalid(read: (text: string) => Uint8Array, text: string): number[] | 'invalid' {
  try {
    return Array.from(read(text));
  } catch (error) {
    if (error instanceof SyntaxError) return 'invalid';
    throw error;
  }
}

/** Cases where the engine's base64 and the table codec disagree (none, when all is well). */
function base64Disagreements(): string[] {
  const out: string[] = [];
  for (const [text] of base64Cases) {
    const native = JSON.stringify(readOrInvalid(decodeBase64, text));
    const table = JSON.stringify(readOrInvalid(tableDecodeBase64, text));
    if (native !== table) out.push(`${JSON.stringify(text)}: engine ${native}, table ${table}`);
  }
  let seed = 1;
  for (let length = 0; length < 600; length += 7) {
    const bytes = Uint8Array.from({ length }, () => (seed = (seed * 48271) % 2147483647) & 255);
    const native = encodeBase64(bytes);
    if (native !== tableEncodeBase64(bytes)) out.push(`encoding ${length} bytes`);
    if (tableDecodeBase64(native).join() !== bytes.join()) out.push(`decoding ${length} bytes`);
  }
  return out;
}

Object.assign(window, {
  bridgeTest: {
    upload: () =>
      new LogUploadAPi().upload().then(
        () => 'ok',
        (error: unknown) => String(error),
      ),
    state: () => ({ lines: [...lines], completions, messagesSeen }),
    usesEngineBase64: encodeBase64 !== tableEncodeBase64,
    base64Disagreements,
  },
});
