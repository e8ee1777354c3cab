// Text that other users wrote, made safe to draw: it must not be able to
// reorder what is drawn around it, least of all a link, whose shown address
// would then differ from the one a tap opens.

// Bidi embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069). Marks
// (U+200E, U+200F, U+061C) stay: they are strong characters, not controls that
// reorder a run.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** `text` without the bidi controls that could reorder a run of it or of what follows. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
