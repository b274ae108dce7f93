// The host's value encoding, where the host opts in with the test-only echo channel: every vector sent, and what
// comes back compared byte for byte. A host without the channel is skipped, never passed.
import { bridgeMessageCodec } from '../src/bridge/codec/message_codec';
import type { CheckCase } from './check_case';
import { echoChannelName, echoVectors, type EchoVector } from './echo_vectors';
import { hostEnvelope, type Entry } from './traffic';
import { failed, hexOf, passed, skipped } from './verdict';
import { answerMs } from './waits';

const _sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

// The contract pins no NaN's bits when it is written: a real NaN may come back with any payload.
function _isNaN(message: Uint8Array): boolean {
  try {
    return Number.isNaN(bridgeMessageCodec.decodeMessage(message));
  } catch {
    return false;
  }
}

/** What is wrong with the host's echo `reply` of `vector`; null when it is what must come back. */
export function echoProblem(vector: EchoVector, reply: Entry | null): string | null {
  if (reply === null) return 'no reply';
  const envelope = hostEnvelope(reply);
  if (envelope instanceof Error) return `a reply the app drops (${envelope.message})`;
  const { data } = envelope;
  const { expected } = vector;
  if (expected instanceof Uint8Array) {
    if (data !== null && (_sameBytes(data, expected) || (_isNaN(expected) && _isNaN(data)))) {
      return null;
    }
    return `came back ${hexOf(data)}, expected ${hexOf(expected)}`;
  }
  let named: unknown;
  try {
    named = bridgeMessageCodec.decodeMessage(data);
  } catch {
    named = undefined;
  }
  if (typeof named === 'string' && (expected as readonly string[]).includes(named)) return null;
  return `came back ${hexOf(data)}, expected the text naming its failure: ${expected.map((kind) => `"${kind}"`).join(' or ')}`;
}

// After this many vectors in a row without a reply, the host has stopped answering the channel.
const _silentInARow = 3;
// A report shows this many of the vectors that came back wrong, and counts the rest.
const _shownProblems = 30;

export const echoCase: CheckCase = {
  id: 'values',
  title: "The host's value encoding, through the test-only echo channel",
  checks: `Where the host answers ${echoChannelName}, every vector of docs/bridge_vectors.json is sent on it, and what comes back is compared byte for byte with the value encoded again (or, for bytes that do not decode, the text naming the failure).`,
  async run({ side, tester }) {
    tester.status('Asking whether the host answers the echo channel…');
    const probe = (await side.request(echoChannelName, Uint8Array.of(0x01), answerMs)).reply;
    const opened = probe === null ? null : hostEnvelope(probe);
    const data = opened === null || opened instanceof Error ? null : opened.data;
    if (data === null || (data.length === 1 && data[0] === 0)) {
      return skipped(
        `the host does not answer ${echoChannelName}, which only test builds do: check its encoder and decoder against docs/bridge_vectors.json in its unit tests`,
      );
    }
    const { sent, notSent } = echoVectors();
    const problems: string[] = [];
    let silent = 0;
    for (const [i, vector] of sent.entries()) {
      tester.status(`Vector ${String(i + 1)} of ${String(sent.length)}: ${vector.name}`);
      const { reply } = await side.request(echoChannelName, vector.message, answerMs);
      const problem = echoProblem(vector, reply);
      if (problem !== null)
        problems.push(`${vector.name}: sent ${hexOf(vector.message)}; ${problem}`);
      silent = reply === null ? silent + 1 : 0;
      if (silent === _silentInARow) {
        problems.push(`the host stopped answering after vector ${String(i + 1 - silent)}`);
        break;
      }
    }
    const unsent = notSent.map(({ name, why }) => `${name} (${why})`).join('; ');
    if (problems.length > 0) {
      const more = problems.length - _shownProblems;
      return failed(
        `${String(problems.length)} of ${String(sent.length)} vectors came back wrong`,
        [...problems.slice(0, _shownProblems), ...(more > 0 ? [`… and ${String(more)} more`] : [])],
      );
    }
    return passed(`all ${String(sent.length)} vectors came back as expected; not sent: ${unsent}`);
  },
};
