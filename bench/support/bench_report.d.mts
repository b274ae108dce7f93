/*
 * Typings for reading recorded results and writing the report page.
 */
import type { BenchResult } from './bench_result';

export function readBenchResults(dir: string): BenchResult[];
export function writeBenchReport(
  results: readonly BenchResult[],
  file: string,
  about: string,
): number;
