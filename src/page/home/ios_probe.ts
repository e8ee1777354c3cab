// The start-up probe of the home screen: it only notes the iOS version in the debug log.
import { debugLog } from '../../platform/log';
import type { DeviceInfo } from '../../platform/services';

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The version text as a decimal number; text that does not parse gives -1. */
export function parseOsVersion(text: string | null): number {
  return text !== null && DECIMAL.test(text) ? Number(text) : -1;
}

/** The log line for an iOS version: "v 14.2" from 14 on, else the number alone. */
export function osVersionLine(version: number): string {
  return version !== -1 && version >= 14 ? `v ${version}` : `${version}`;
}

export function loadAds(device: DeviceInfo): void {
  if (device.os !== 'ios') return;
  debugLog(osVersionLine(parseOsVersion(device.osVersion())));
}
