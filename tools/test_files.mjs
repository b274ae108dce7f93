// Which command-line filters pick test files of a Vitest config, by Vitest's own rule for them, so that a command can
// refuse a filter that picks nothing before it runs anything.
import { createVitest } from 'vitest/node';

/** The filters of `filters` that pick at least one test file of the Vitest config `config`. */
export async function filtersWithFiles(config, filters) {
  // Vitest sets NODE_ENV as it starts; a build the command runs next would be React's development one.
  const nodeEnv = process.env.NODE_ENV;
  // Loading a config bundles it, and on a loaded machine the bundler writes a note of its slow plugins: the command's
  // own output is to stay its own.
  const { warn, info } = console;
  console.warn = console.info = () => undefined;
  let vitest;
  try {
    vitest = await createVitest('test', { config, watch: false }, {}, {});
  } finally {
    Object.assign(console, { warn, info });
  }
  try {
    const picking = [];
    for (const filter of filters) {
      if ((await vitest.globTestSpecifications([filter])).length > 0) picking.push(filter);
    }
    return picking;
  } finally {
    await vitest.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
