// A line now and then while a long benchmark runs: how far it has come, the time so far, and the time still to go
// at the pace so far.

export interface BenchProgress {
  /** One more of the steps done. */
  step(): void;
}

const _clock = (ms: number): string => {
  const seconds = Math.round(ms / 1000);
  return `${String(Math.floor(seconds / 60))}:${String(seconds % 60).padStart(2, '0')}`;
};

/** Progress through `total` steps of `what` ("cold starts"), a line at most every `everyMs` and at the last step. */
export function benchProgress(what: string, total: number, everyMs = 10_000): BenchProgress {
  const start = Date.now();
  let done = 0;
  let said = start;
  return {
    step() {
      done += 1;
      const now = Date.now();
      if (done < total && now - said < everyMs) return;
      said = now;
      const spent = now - start;
      const left = done < total ? `, about ${_clock((spent / done) * (total - done))} to go` : '';
      console.log(`  ${String(done)} of ${String(total)} ${what}, ${_clock(spent)} so far${left}`);
    },
  };
}
