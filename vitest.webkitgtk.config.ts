import { webkitSuite } from './e2e_webkit/support/suite_config.ts';

// Browser tests in WebKitGTK 2.50 through the app's WebKitGTK host (hosts/webkitgtk/), driven by WebKitWebDriver
// under Xvfb, against the production build.
export default webkitSuite('e2e_webkit/gtk', ['e2e_webkit/support/display_setup.ts']);
