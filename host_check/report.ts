// The report: a text a person reads on the phone and a team keeps, the same lines on the page and in the host's log.
import { escapeLogText } from '../src/platform/log_text';
import type { RunState } from './run_state';
import type { Outcome } from './verdict';

export interface ReportPage {
  /** The WebView's user agent, which names its engine and version. */
  readonly agent: string;
  /** The page's address, without its fragment. */
  readonly address: string;
}

const _indent = '         ';

/**
 * The report's lines: who ran what, then each case's outcome, why, and for a failure the bytes that show it. What
 * the host sent is in them with its controls escaped, as the app logs a host's text, so no line can start another.
 */
export function reportLines(state: RunState, page: ReportPage): string[] {
  return _lines(state, page).map(escapeLogText);
}

function _lines(state: RunState, page: ReportPage): string[] {
  const count = (outcome: Outcome): string =>
    `${String(state.done.filter(({ verdict }) => verdict.outcome === outcome).length)} ${outcome}`;
  return [
    'Tavimere host check',
    `Started: ${state.started}`,
    `WebView: ${page.agent}`,
    `Page: ${page.address}`,
    `Result: ${count('passed')}, ${count('failed')}, ${count('skipped')}`,
    ...state.done.flatMap(({ id, title, verdict }) => [
      `${verdict.outcome.padEnd(_indent.length - 1)} ${id}: ${title}`,
      `${_indent}${verdict.reason}`,
      ...verdict.evidence.map((line) => `${_indent}  ${line}`),
    ]),
  ];
}

/** The lead of each report line in the debug log, to find them by. */
export const reportLogLead = 'Host check report: ';

/** Writes the report to the debug log, a console.log call a line, for the host to keep in its log. */
export function logReport(lines: readonly string[]): void {
  for (const line of lines) console.log(reportLogLead + line);
}
