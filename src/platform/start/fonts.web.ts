// The app's fonts on the web: the page declares them (public/index.html, cut
// to what the app draws and preloaded); here we only wait until the two the
// first screen needs are in, so no icon is drawn as a blank box.
export const GLYPH_FONT = 'material-community';

export const MONO_FONT = 'SpaceMono';

const FIRST_SCREEN = [`16px "${GLYPH_FONT}"`, `16px "${MONO_FONT}"`];
/** A font that has not arrived by then is drawn when it arrives. */
const WAIT_LIMIT_MS = 3000;

export async function loadAppFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, WAIT_LIMIT_MS);
  });
  try {
    await Promise.race([Promise.all(FIRST_SCREEN.map((font) => fonts.load(font))), limit]);
  } finally {
    clearTimeout(timer);
  }
}
