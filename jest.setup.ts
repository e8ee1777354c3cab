import { setConsoleLogging } from './src/platform/log';

// Tests read the debug log through logLines(); keep the console quiet.
setConsoleLogging(false);
