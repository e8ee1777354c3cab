// Escape closes what lies over a page (a picture, an editor) in a browser, as
// the back action does on a phone. The newest listener is the one that acts.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const closers: (() => void)[] = [];
let isListening = false;

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || closers.length === 0) return;
  event.preventDefault();
  closers[closers.length - 1]();
}

/** Runs `close` when Escape is pressed while this is the newest thing shown. */
export function useEscapeKey(close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const closer = () => latest.current();
    closers.push(closer);
    if (!isListening) {
      // in the capture phase: a focused text field stops its keys from bubbling
      document.addEventListener('keydown', onKey, true);
      isListening = true;
    }
    return () => {
      const at = closers.lastIndexOf(closer);
      if (at >= 0) closers.splice(at, 1);
    };
  }, []);
}

/** Put inside a sheet or dialog while it is shown: Escape closes it. */
export function EscapeCloses({ onClose }: { onClose: () => void }): null {
  useEscapeKey(onClose);
  return null;
}
