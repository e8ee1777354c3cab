// The shell's tabs lie side by side in a clipped strip. On the web a tab that
// is not shown is inert, so keyboard focus cannot reach its controls: focusing
// one made the browser scroll the clipped viewport to it, which then showed
// another tab than the one the tab bar marks. The viewport is clipped rather
// than hidden, so that nothing scrolls it: a field focused while its page slid
// in (the timer's) scrolled it too. Where clip is unknown, a scroll is put back.
// A tab not shown is also not drawn on the web: its scrollers and pictures
// were kept on the browser's layers, sorted again on every frame of the shown
// tab's scroll.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, View, type ViewStyle } from 'react-native';

const asElement = (view: View | null) => (Platform.OS === 'web' ? (view as unknown as HTMLElement | null) : null);

// laid out as before (its lists keep their sizes and places), only not painted
const notDrawn = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null;

export function TabPage({ width, shown, children }: { width: number; shown: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = asElement(ref.current);
    if (node) node.inert = !shown;
  }, [shown]);
  return (
    <View ref={ref} style={[{ width }, !shown && notDrawn]} aria-hidden={!shown} pointerEvents={shown ? 'auto' : 'none'}>
      {children}
    </View>
  );
}

/** Keeps the clipped viewport unscrolled: the strip's transform alone says which tab shows. */
export function useUnscrolled(viewport: RefObject<View | null>): void {
  useEffect(() => {
    const node = asElement(viewport.current);
    if (!node) return;
    node.style.overflow = 'clip';
    const putBack = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
      if (node.scrollTop !== 0) node.scrollTop = 0;
    };
    node.addEventListener('scroll', putBack);
    return () => node.removeEventListener('scroll', putBack);
  }, [viewport]);
}
