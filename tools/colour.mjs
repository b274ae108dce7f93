// Colour in the commands' output: only on a terminal, and never with NO_COLOR set.

/** Whether the command colours what it prints. */
export const colour =
  process.stdout.isTTY === true && !process.env.NO_COLOR && process.env.TERM !== 'dumb';

/** `env` for the command's child programs: Vitest and Vite colour even into a pipe unless NO_COLOR is set. */
export function childColourEnv(env) {
  const child = { ...env };
  delete child.NO_COLOR;
  delete child.FORCE_COLOR;
  if (!colour) child.NO_COLOR = '1';
  return child;
}
