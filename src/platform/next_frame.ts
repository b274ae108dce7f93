/** Calls `run` after the next drawn frame; a page that is not shown draws none, so a timer stands in. */
export function afterNextFrame(run: () => void): void {
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}
