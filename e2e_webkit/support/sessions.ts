// A test file's WebDriver server and its sessions: the server started before the file's tests and stopped after
// them, each session (a browser of its own) ended after its test, with whatever the test tied to it.
import { Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDriver, type Started } from '../../tools/processes';

export interface SessionHarness {
  /** A new session with `capabilities`; `cleanUp` runs after the session has ended. */
  session(capabilities: Record<string, unknown>, cleanUp?: () => void): WebDriver;
}

export function sessionHarness(
  binary: () => string | null,
  env: () => Record<string, string> = () => ({}),
): SessionHarness {
  let server: (Started & { url: string }) | undefined;
  const sessions: { driver: WebDriver; cleanUp: () => void }[] = [];
  beforeAll(async () => {
    const path = binary();
    if (path === null)
      throw new Error('The WebDriver server is missing: run the suite through npm test');
    server = await startDriver(path, env());
  });
  afterEach(async () => {
    for (const { driver, cleanUp } of sessions.splice(0)) {
      await driver.quit().catch(() => undefined);
      cleanUp();
    }
  });
  afterAll(async () => {
    await server?.stop();
  });
  return {
    session(capabilities, cleanUp = () => undefined) {
      if (server === undefined) throw new Error('the harness is used before it has started');
      const driver = WebDriver.createSession(
        new Executor(new HttpClient(server.url)),
        new Capabilities(capabilities),
      );
      sessions.push({ driver, cleanUp });
      return driver;
    },
  };
}
