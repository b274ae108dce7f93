/** A count with its noun in the right number: "1 event", "2 events", "0 events". */
export function counted(count: number, noun: string, plural = `${noun}s`): string {
  return `${String(count)} ${count === 1 ? noun : plural}`;
}
