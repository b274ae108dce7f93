// `npm run session -- ...` as a person runs it: its exit status and what it prints.
import { runCommand, type CommandOutcome } from './command_run';

export function sessionCommand(...args: string[]): Promise<CommandOutcome> {
  return runCommand('npm', ['run', '--silent', 'session', '--', ...args]);
}
