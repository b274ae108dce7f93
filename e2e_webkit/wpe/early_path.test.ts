// The early-path suite in WPE WebKit 2.38, the engine of Safari 16.0: each build served over http and framed by a
// host page of its own origin, which counts what the app posts.
import { afterEach } from 'vitest';
import { uploadChannel } from '../../host_kit/channels';
import { earlyPathSuite } from '../support/early_path_suite';
import { openFramed, startHostPageServer, wpeHarness } from '../support/wpe_host_page';

const { cog } = wpeHarness();
const servers: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});

earlyPathSuite(
  async (dir, search, untilApp) => {
    const server = await startHostPageServer(dir);
    servers.push(server);
    const driver = cog();
    const framed = await openFramed(driver, server, search, untilApp);
    const posted = async (): Promise<{ t?: string; channel?: string }[]> =>
      (await framed.envelopes()).map(
        (text) => JSON.parse(text) as { t?: string; channel?: string },
      );
    return {
      driver,
      exits: async () => (await posted()).filter((e) => e.t === 'exit').length,
      uploads: async () =>
        (await posted()).filter((e) => e.t === 'send' && e.channel === uploadChannel).length,
    };
  },
  { pixels: false, hostStays: true },
);
