/**
 * Asks Vitest for each filter's matches without running tests; keeps the filters' order.
 */
export function filtersWithFiles(config: string, filters: readonly string[]): Promise<string[]>;
