import { setConsoleLogging } from './src/platform/log';

// Tests read the debug log through logLines(); keep the console quiet.
setConsoleLogging(false);

// The keyboard library's native side cannot run here: its own Jest stand-ins.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory must load synchronously
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
