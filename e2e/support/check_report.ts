// The host check's report, as the browser tests read it: each case's outcome by its id.

/** The ids of the check's cases, in the order it runs them. */
export const checkCases = [
  'C1',
  'C13',
  'C5',
  'C6',
  'C9',
  'C8',
  'insets',
  'log',
  'values',
  'back',
  'C3',
  'C2',
];

/** Each case's outcome, from the report's lines that lead with one. */
export function reportOutcomes(report: readonly string[]): Record<string, string> {
  const outcomes: Record<string, string> = {};
  for (const line of report) {
    const [, outcome, id] = /^(passed|failed|skipped) +(\S+): /.exec(line) ?? [];
    if (outcome !== undefined && id !== undefined) outcomes[id] = outcome;
  }
  return outcomes;
}

/** Every case `passed`, but those of `others`. */
export function outcomesBut(others: Readonly<Record<string, string>> = {}): Record<string, string> {
  return Object.fromEntries(checkCases.map((id) => [id, others[id] ?? 'passed']));
}
