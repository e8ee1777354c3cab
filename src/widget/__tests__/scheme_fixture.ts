// What the scheme tests on the phone presets share: the system turning to a
// scheme while the app runs, and the themed colours the native views are handed.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as palette from '../colors';
import { THEME } from '../colors';
import { systemScheme } from './appearance_stand_in';

export { systemScheme };
const colors: Record<keyof typeof palette, unknown> = palette;
export type SchemeName = 'light' | 'dark';

/** The system turning to `scheme` while the app runs: its native event. */
export function turn(scheme: SchemeName): void {
  systemScheme.scheme = scheme;
  act(() => {
    DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
  });
}

// each themed colour as exported, by its THEME name
const EXPORTED = {
  surface: 'SURFACE',
  text: 'TEXT',
  'grey-50': 'GREY_50',
  'grey-100': 'GREY_100',
  'grey-200': 'GREY_200',
  'light-grey': 'LIGHT_GREY',
  'grey-600': 'GREY_600',
  'dark-grey': 'DARK_GREY',
  'grey-800': 'GREY_800',
  'green-50': 'GREEN_50',
} as const satisfies Record<keyof typeof THEME, keyof typeof palette>;

export interface Drawn {
  /** Themed colours handed over as the palette made them at the start (on Android, the start scheme's tokens). */
  asMade: string[];
  /** Themed colours handed over as the light or the dark value itself. */
  light: string[];
  dark: string[];
  /** How many colours are dynamic ones, which the system resolves (iOS). */
  dynamic: number;
}

/** The colours the native views below `root` are handed in their styles and colour props. */
export function drawnColours(root: ReactTestInstance): Drawn {
  const asMade = new Map<unknown, string>(Object.entries(EXPORTED).map(([name, exported]) => [colors[exported], name]));
  const found = { asMade: new Set<string>(), light: new Set<string>(), dark: new Set<string>() };
  let dynamic = 0;
  const look = (value: unknown) => {
    if (value && typeof value === 'object' && 'dynamic' in value) dynamic += 1;
    const made = asMade.get(value);
    if (made) found.asMade.add(made);
    if (typeof value !== 'string') return;
    for (const [name, [light, dark]] of Object.entries(THEME)) {
      if (value === light) found.light.add(name);
      if (value === dark) found.dark.add(name);
    }
  };
  for (const node of root.findAll((n) => typeof n.type === 'string')) {
    for (const [key, value] of Object.entries(node.props as Record<string, unknown>)) {
      if (key === 'children') continue;
      if (/style$/i.test(key)) Object.values(StyleSheet.flatten(value as never) ?? {}).forEach(look);
      else if (Array.isArray(value)) value.forEach(look);
      else if (value && typeof value === 'object' && !('dynamic' in value)) Object.values(value).forEach(look);
      else look(value);
    }
  }
  const sorted = (names: Set<string>) => [...names].sort();
  return { asMade: sorted(found.asMade), light: sorted(found.light), dark: sorted(found.dark), dynamic };
}
