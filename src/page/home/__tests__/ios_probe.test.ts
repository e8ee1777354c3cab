/*
 * Checks the start-up probe that writes the OS version to the log on iOS and stays silent
 * elsewhere. Version 14 and 17.4 get the "v " prefix, 13.7 is logged bare, and text that is not
 * one number becomes -1.
 */
import { clearLog, logLines } from '../../../platform/log';
import type { OsName } from '../../../platform/services';
import { loadAds, osVersionLine, parseOsVersion } from '../ios_probe';

describe('iOS start-up probe', () => {
  beforeEach(clearLog);

  // "16.4.1" has two dots, so it is no number as a whole and yields -1.
  it.each([
    ['ios', '17.4', ['v 17.4']],
    ['ios', '14', ['v 14']],
    ['ios', '13.7', ['13.7']],
    ['ios', '16.4.1', ['-1']],
    ['ios', null, ['-1']],
    ['android', '14', []],
    ['web', '17.4', []],
  ] as [OsName, string | null, string[]][])('on %s with version %p logs %p', (os, version, expected) => {
    loadAds({ os, osVersion: () => version });
    expect(logLines()).toEqual(expected);
  });

  it.each([
    ['15.0', 15],
    [' 14.5 ', 14.5],
    ['abc', -1],
    ['', -1],
  ])('parses %p as %p', (text, value) => {
    expect(parseOsVersion(text)).toBe(value);
  });

  it('logs a parsed -1 as the number alone', () => {
    expect(osVersionLine(-1)).toBe('-1');
  });
});
