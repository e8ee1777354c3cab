import path from 'node:path';

import { readConfigs } from 'jest-config';

// An option Jest does not know in a project prints a validation warning on
// every run and is silently ignored.
it('the Jest configuration validates cleanly and keeps its test allowance', async () => {
  const warnings: string[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.join(' '));
  });
  try {
    const root = path.resolve(__dirname, '../..');
    const { globalConfig, configs } = await readConfigs({ $0: 'jest', _: [] }, [root]);
    expect(warnings).toEqual([]);
    expect(globalConfig.testTimeout).toBe(30_000);
    expect(configs.map((config) => config.displayName?.name)).toEqual(['node', 'ui', 'android', 'ios']);
  } finally {
    warn.mockRestore();
  }
});
