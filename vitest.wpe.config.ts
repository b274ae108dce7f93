import { webkitSuite } from './e2e_webkit/support/suite_config.ts';

// The engine floor's checks in WPE WebKit 2.38 (cog, headless), the engine of Safari 16.0, driven by WPEWebDriver.
export default webkitSuite('e2e_webkit/wpe');
