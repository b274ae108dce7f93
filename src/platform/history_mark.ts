/** What the navigator keeps in each of its history entries: the index of the page it stands for. */
export interface HistoryMark {
  readonly appDepth: number;
}

/** The mark of the first page's entry. */
export const firstPageMark: HistoryMark = { appDepth: 0 };

/** The mark of a history entry's state, or null for an entry that the navigator did not write. */
export function historyMarkOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null || !('appDepth' in state)) return null;
  const { appDepth } = state;
  return typeof appDepth === 'number' && Number.isSafeInteger(appDepth) && appDepth >= 0
    ? { appDepth }
    : null;
}
