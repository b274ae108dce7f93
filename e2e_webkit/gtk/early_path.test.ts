// The early-path suite in WebKitGTK 2.50, through the app's host, which loads each build from file://.
import { uploadChannel } from '../../host_kit/channels';
import { earlyPathSuite } from '../support/early_path_suite';
import { gtkHarness } from '../support/gtk_host';

const webkit = gtkHarness();

earlyPathSuite(
  async (app, search, untilApp) => {
    const { driver, host } = await webkit.open({ app, search, untilApp });
    return {
      driver,
      exits: () => Promise.resolve(host.exits),
      uploads: () => Promise.resolve(host.sendsOn(uploadChannel).length),
    };
  },
  // The host closes its window at the app's first exit.
  { pixels: true, hostStays: false },
);
