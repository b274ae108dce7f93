// Finds what the WebKit suites need; on a Debian machine where we are root, installs what is missing. A suite whose
// programs are still missing is skipped by name, with what it lacks.
//
// The programs are looked for on WEBKIT_TOOLS_PATH (default: PATH): WebKitGTK 2.50 through Debian's
// libwebkit2gtk-4.1-0, gir1.2-webkit2-4.1, python3-gi (PyGObject, in /usr/bin/python3), webkit2gtk-driver
// (WebKitWebDriver) and xvfb; WPE WebKit 2.38 through cog and wpewebkit-driver (WPEWebDriver).
import { execFileSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { isExecutable } from './ensure_chromium.mjs';

export const webkitPackages = [
  'libwebkit2gtk-4.1-0',
  'gir1.2-webkit2-4.1',
  'webkit2gtk-driver',
  'python3-gi',
  'xvfb',
  'cog',
  'wpewebkit-driver',
];

const searchPath = () => (process.env.WEBKIT_TOOLS_PATH ?? process.env.PATH ?? '').split(delimiter);

function findAll(name) {
  return searchPath()
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, name))
    .filter(isExecutable);
}

// PyGObject lives in Debian's own python3, which need not be the first python3 on the path.
function pythonWithWebKit() {
  const probe =
    "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2";
  return findAll('python3').find((python) => spawnSync(python, ['-c', probe]).status === 0) ?? null;
}

/** The programs each suite runs, null where one is missing. */
export function findWebKitTools() {
  const first = (name) => findAll(name)[0] ?? null;
  return {
    webkitgtk: {
      python: pythonWithWebKit(),
      driver: first('WebKitWebDriver'),
      xvfb: first('Xvfb'),
    },
    wpe: { driver: first('WPEWebDriver'), cog: first('cog') },
  };
}

const programs = {
  webkitgtk: {
    python: 'python3 with PyGObject and WebKit2 4.1',
    driver: 'WebKitWebDriver',
    xvfb: 'Xvfb',
  },
  wpe: { driver: 'WPEWebDriver', cog: 'cog' },
};

/** The programs a suite lacks, by name. */
const lacks = (tools, suite) =>
  Object.entries(tools[suite])
    .filter(([, path]) => path === null)
    .map(([key]) => programs[suite][key]);

function canInstall() {
  const aptGet = findAll('apt-get')[0];
  return process.getuid?.() === 0 && aptGet !== undefined ? aptGet : null;
}

/**
 * The suites that can run and those that cannot, each skipped one with its reason. Installs the Debian packages
 * first where a suite lacks a program and the machine allows it.
 */
export function ensureWebKit() {
  let tools = findWebKitTools();
  const lacking = () => [...lacks(tools, 'webkitgtk'), ...lacks(tools, 'wpe')];
  const aptGet = canInstall();
  if (lacking().length > 0 && aptGet !== null) {
    console.log(
      `WebKit suites lack ${lacking().join(', ')}: installing Debian packages ${webkitPackages.join(' ')}...`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync(aptGet, ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync(aptGet, ['install', '-y', '-qq', ...webkitPackages], { stdio: 'inherit', env });
    } catch (error) {
      console.log(`apt-get failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    tools = findWebKitTools();
  }
  const why = (suite) =>
    `lacks ${lacks(tools, suite).join(', ')} (Debian: apt-get install ${webkitPackages.join(' ')})` +
    (aptGet === null ? '; not installed here: needs root and apt-get' : '');
  return {
    tools,
    skipped: ['webkitgtk', 'wpe']
      .filter((suite) => lacks(tools, suite).length > 0)
      .map((suite) => ({ suite, reason: why(suite) })),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { tools, skipped } = ensureWebKit();
  console.log(JSON.stringify(tools, null, 2));
  for (const { suite, reason } of skipped) console.log(`${suite}: skipped, ${reason}`);
}
