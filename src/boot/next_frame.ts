/**
 * Calls `run` after the next drawn frame. A page that is not shown draws none, so a timer stands in, a second on: long
 * enough that a slow first frame on a busy phone is still waited for.
 */
export function afterNextFrame(run: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}
