// The content of a community screen on a wide window: a centred column about as
// wide as a large phone, so cards, pictures and avatars keep a phone's sizes
// instead of growing with the window. On a phone it is the whole width.
import { createContext, useCallback, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';

export const CONTENT_MAX_WIDTH = 600;

/** For a list's content or a page's body; a list itself keeps the window's width, so a wheel scrolls it anywhere. */
export const contentColumnStyle: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' };

/**
 * The content column's width in px, once its list has measured it (undefined
 * before). A row sizes its parts from it instead of measuring each of them.
 */
export const ColumnWidth = createContext<number | undefined>(undefined);

/**
 * The column's width as a list's content reports it (`onContentSizeChange`), for
 * its `ColumnWidth`. A zero width, as a hidden screen reports, keeps the last one.
 */
export function useColumnWidth(): [number | undefined, (width: number) => void] {
  const [width, setWidth] = useState<number>();
  const last = useRef<number | undefined>(undefined);
  const report = useCallback((next: number) => {
    if (!(next > 0) || next === last.current) return;
    last.current = next;
    setWidth(next);
  }, []);
  return [width, report];
}
