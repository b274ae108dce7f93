// Finds Chromium for the browser tests; on a fresh Debian machine where we are root, installs it.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Chromium: CHROME_PATH's, or the first on PATH; null where there is none. Throws where CHROME_PATH names no program. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    // Not a reason to take another: the one asked for would be silently passed over.
    throw new Error(
      `CHROME_PATH names no program: ${fromEnv} (point it at Chromium or Chrome, or unset it)`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where the platform has no getuid, the optional call gives undefined and the answer is false. A
 * missing apt-get leaves spawnSync's status null instead of throwing.
 */
function canInstall() {
  return process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
}

/** Chromium, installed first where it can be; ends the process with a one-line reason where there is none. */
export function ensureChromium() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  if (found) return found;
  if (!canInstall()) {
    console.error(
      'Browser tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
        'or point CHROME_PATH at a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env,
  });
  const installed = findChromium();
  if (!installed) {
    console.error('apt-get finished but no Chromium is on PATH.');
    process.exit(1);
  }
  console.log(`Installed Chromium at ${installed}`);
  return installed;
}

// Holds only when run directly as a script, so importing this module installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(`Chromium: ${ensureChromium()}`);
}
