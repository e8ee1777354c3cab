// The four parties (profiles) and the glyphs that mark them.
/** The four profiles: suffix and the glyph that marks it (also on the home badge). */
export const PROFILES = [
  { suffix: '', glyph: 0xf0ca1 },
  { suffix: '2', glyph: 0xf0ca3 },
  { suffix: '3', glyph: 0xf0ca5 },
  { suffix: '4', glyph: 0xf0ca7 },
] as const;

/** The badge glyph of a profile; any unknown suffix shows the fourth. */
export function profileGlyph(suffix: string): number {
  return PROFILES.find((p) => p.suffix === suffix)?.glyph ?? 0xf0ca7;
}
