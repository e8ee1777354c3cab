import { configure } from '@testing-library/react-native';

import './jest.setup';

// waitFor and findBy* give up after a second by default, which a loaded machine
// can pass while real SQLite and the preferences answer; they still resolve as
// soon as what they wait for is there.
configure({ asyncUtilTimeout: 10_000 });
