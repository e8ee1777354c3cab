// The app's fonts on Android and iOS are part of the app: app.json's expo-font
// entry embeds the four faces it draws at build time (Roboto regular and bold,
// Space Mono, the icon font cut to the glyphs the code names), so nothing is
// loaded at run time and no icon is ever drawn before its font. The families
// are the names inside the font files, which iOS looks fonts up by; the
// Android build registers the same names.

/** Family of the Material Design Icons font. */
export const GLYPH_FONT = 'Material Design Icons';

/** Family of the monospaced countdown font. */
export const MONO_FONT = 'Space Mono';


export async function loadAppFonts(): Promise<void> {}
