/*
 * Runs scaledStyle through a table of cases, each giving the props, the scale, whether the text is
 * nested and the style expected once flattened. They are plain calls with nothing rendered, so the
 * scale comes from the table and not from a browser.
 */
import { StyleSheet } from 'react-native';

import { scaledStyle, type Scaling } from '../scaling.web';

/**
 * The result is either the style as given or a list of it and the grown sizes; flattening turns
 * both into one object in which the later sizes win.
 */
const flat = (props: Scaling, scale: number, isNested = false) =>
  StyleSheet.flatten(scaledStyle(props, scale, isNested));

describe('scaledStyle', () => {
  // With scale 2 and a cap of 1.5 the factor is min(2, 1.5) = 1.5, so 16 becomes 24 and 20 becomes
  // 30.
  const base = { fontSize: 16, lineHeight: 20, color: '#000' };
  it.each<[string, Scaling, number, boolean, object]>([
    ['at 100 % nothing changes', { style: base }, 1, false, base],
    ['at 200 % size and line height double', { style: base }, 2, false, { ...base, fontSize: 32, lineHeight: 40 }],
    [
      'a cap of 1.5 stops there',
      { style: base, maxFontSizeMultiplier: 1.5 },
      2,
      false,
      { ...base, fontSize: 24, lineHeight: 30 },
    ],
    [
      'a cap above the scale changes nothing',
      { style: base, maxFontSizeMultiplier: 3 },
      2,
      false,
      { ...base, fontSize: 32, lineHeight: 40 },
    ],
    ['a cap of 1 keeps the size', { style: base, maxFontSizeMultiplier: 1 }, 2, false, base],
    [
      'a cap of 0 is no cap, as on phones',
      { style: base, maxFontSizeMultiplier: 0 },
      2,
      false,
      { ...base, fontSize: 32, lineHeight: 40 },
    ],
    ['allowFontScaling off keeps the size', { style: base, allowFontScaling: false }, 2, false, base],
    ['no size set: the default 14 grows', { style: { color: '#000' } }, 2, false, { color: '#000', fontSize: 28 }],
    ['nested without a size: inherits the grown size', { style: { color: '#f00' } }, 2, true, { color: '#f00' }],
    ['nested with its own size: grows', { style: { fontSize: 10 } }, 2, true, { fontSize: 20 }],
    ['a style list is flattened first', { style: [{ fontSize: 10 }, { fontSize: 12 }] }, 1.5, false, { fontSize: 18 }],
  ])('%s', (_name, props, scale, isNested, expected) => {
    expect(flat(props, scale, isNested)).toEqual(expected);
  });
});
