// Views that follow a change of the system's scheme on Android. There a themed
// colour is a token for the start scheme's value (../color_scheme.ts), baked
// into styles made once at load; Android keeps a colour until a view is given
// another. Each view the app draws with listens to the scheme itself, so one
// below a memoised parent or inside a list's cell is drawn again too, and once
// the scheme differs from the start one it hands its view the tokens' values
// for it. Nothing is mounted afresh: open pages, typed text and scroll
// positions stay. Elsewhere (iOS, the web) the views are the library's own.
import { createElement, type ComponentType } from 'react';
// from this folder "react-native" is React Native itself
import { Platform, useColorScheme } from 'react-native';

import { inScheme, mustSwap, schemeOf, type Scheme } from '../color_scheme';

type Props = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype && !('$$typeof' in value);

// a style sheet's entries are made once: each is swapped once per scheme
const swappedStyles: Record<Scheme, WeakMap<object, object>> = { light: new WeakMap(), dark: new WeakMap() };

/** A style (object, list, or a Pressable's function of its state) with its tokens as drawn in `scheme`. */
export function styleInScheme(style: unknown, scheme: Scheme): unknown {
  if (Array.isArray(style)) {
    const swapped = style.map((entry) => styleInScheme(entry, scheme));
    return swapped.some((entry, i) => entry !== style[i]) ? swapped : style;
  }
  if (typeof style === 'function') {
    const ofState = style as (state: unknown) => unknown;
    return (state: unknown) => styleInScheme(ofState(state), scheme);
  }
  if (!isPlainObject(style)) return style;
  const cache = swappedStyles[scheme];
  const known = cache.get(style);
  if (known) return known;
  const swapped = valuesInScheme(style, scheme);
  cache.set(style, swapped);
  return swapped;
}

function valuesInScheme(object: Record<string, unknown>, scheme: Scheme): Record<string, unknown> {
  let swapped: Record<string, unknown> | null = null;
  for (const key in object) {
    const value = inScheme(object[key], scheme);
    if (value === object[key]) continue;
    swapped ??= { ...object };
    swapped[key] = value;
  }
  return swapped ?? object;
}

/**
 * A view's props as drawn in `scheme`: its styles (`style`, `contentContainerStyle`, …),
 * colour props (`placeholderTextColor`, `color`), lists of colours (a refresh control's
 * `colors`) and small objects of them (`trackColor`, `android_ripple`).
 */
export function propsInScheme(props: Props, scheme: Scheme): Props {
  if (!mustSwap(scheme)) return props;
  let swapped: Props | null = null;
  for (const key in props) {
    const value = props[key];
    if (key === 'children' || value === null || value === undefined) continue;
    let next: unknown = value;
    if (/style$/i.test(key)) next = styleInScheme(value, scheme);
    else if (typeof value === 'string') next = inScheme(value, scheme);
    else if (key === 'colors' && Array.isArray(value)) {
      // only a list of colours: a list's data may be thousands long
      const colours = value.map((entry) => inScheme(entry, scheme));
      if (colours.some((entry, i) => entry !== value[i])) next = colours;
    } else if (isPlainObject(value)) next = valuesInScheme(value, scheme);
    if (next === value) continue;
    swapped ??= { ...props };
    swapped[key] = next;
  }
  return swapped ?? props;
}

/** The scheme the system is in now; a view using it is drawn again when it changes. */
export function useScheme(): Scheme {
  return schemeOf(useColorScheme());
}

// names a library component's statics may not be copied over
const OWN = new Set(['$$typeof', 'render', 'displayName', 'length', 'name', 'prototype', 'caller', 'arguments', 'propTypes', 'defaultProps', 'contextType']);

/** `Component`, drawn in the current scheme on Android (see above); elsewhere `Component` itself. */
export function followScheme<C>(Component: C): C {
  if (Platform.OS !== 'android') return Component;
  function FollowsScheme(props: Props) {
    return createElement(Component as ComponentType<Props>, propsInScheme(props, useScheme()));
  }
  const inner = Component as unknown as { displayName?: string; name?: string };
  FollowsScheme.displayName = inner.displayName ?? inner.name ?? 'View';
  // statics such as TextInput.State stay reachable
  for (const key of Object.getOwnPropertyNames(Component as object)) {
    if (OWN.has(key)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(Component, key);
    if (descriptor) Object.defineProperty(FollowsScheme, key, descriptor);
  }
  return FollowsScheme as unknown as C;
}
