/*
 * Declares types for the plain JavaScript in `bench_table.mjs`, so a signature changed there must
 * be changed here too.
 */
import type { BenchResult } from './bench_result';

export interface Summary {
  readonly n: number;
  readonly min: number;
  readonly q1: number;
  readonly median: number;
  readonly q3: number;
  readonly max: number;
}

/**
 * Needs at least one sample: an empty list gives NaN quartiles. Sorts a copy, so 4, 1, 3, 2 gives
 * q1 1.75.
 */
export function summarize(samples: readonly number[]): Summary;
export function median(samples: readonly number[]): number;
/**
 * `samples` gives an empty list for a row without that peer.
 */
export function seriesOf(
  result: BenchResult,
): { name: string; samples: (row: BenchResult['rows'][number]) => readonly number[] }[];
export function tableOf(result: BenchResult): { header: string[]; rows: string[][] };
export function measureOf(result: BenchResult): string;
export function headingOf(result: BenchResult): string;
export function textTable(result: BenchResult, width?: number): string;
