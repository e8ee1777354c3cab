import { Suspense, useRef, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Glyph } from '../../widget/glyph';
import { Retryable, retryableLazy } from '../../widget/load_boundary';
import { GREY } from '../../widget/colors';
import type { MenuSheetProps } from './menu_sheet';

export interface MenuEntry<T> {
  label: string;
  value: T;
}

export interface PopupMenuProps<T> {
  entries: readonly MenuEntry<T>[];
  onSelected: (value: T) => void;
  /** Accessibility label of the menu button. */
  label: string;
  /** How far below the button's top the menu opens. */
  offset?: number;
}

// the open menu (a modal) is fetched when it first opens, not before the first frame
const sheet = retryableLazy(() => import('./menu_sheet').then((m) => m.MenuSheet as ComponentType<MenuSheetProps<unknown>>));

/** A vertical-dots button that opens a small menu of entries. */
export function PopupMenu<T>({ entries, onSelected, label, offset = 120 }: PopupMenuProps<T>) {
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  // once opened the menu stays mounted, as a modal that is shown and hidden
  const [hasOpened, setHasOpened] = useState(false);
  if (place !== null && !hasOpened) setHasOpened(true);

  const open = () => {
    const button = anchor.current;
    if (!button) return;
    button.measureInWindow((x, y, width) => {
      setPlace({ top: y + offset, right: Math.max(8, window.width - (x + width)) });
    });
  };
  const close = () => setPlace(null);

  return (
    <>
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={open}
        style={styles.button}
      >
        <Glyph code={0xf01d9} size={24} color={GREY} />
      </Pressable>
      {hasOpened ? (
        <Retryable context="menu" place="inline" onRetry={sheet.retry}>
          {() => {
            const Sheet = sheet.Component;
            return (
              <Suspense fallback={null}>
                <Sheet entries={entries} place={place} onClose={close} onSelected={(value) => onSelected(value as T)} />
              </Suspense>
            );
          }}
        </Retryable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
