// Names that people and stores show to others: the text as typed, less the characters that
// would make it read otherwise than it is stored.

/**
 * The bidi embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069): inside a
 * name they reorder what follows them (a store "\u202Eأطعمة" can show its customers another
 * name than the one stored), and a name needs none of them.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * What draws nothing on its own: blanks, format characters (zero-width ones, direction
 * marks), controls, combining marks without a letter to sit on, and the blank fillers some
 * keyboards offer.
 */
const INVISIBLE = /[\p{White_Space}\p{Cf}\p{Cc}\p{Mn}\p{Me}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/**
 * A name as it may be stored: without bidi controls, trimmed; '' when nothing of it would be
 * seen. Everything else stays as typed: Arabic letters with their diacritics (never
 * normalised, which would reorder the marks), emoji and their joiners.
 */
export function shownName(text: string): string {
  const kept = text.replace(BIDI_CONTROLS, '').trim();
  return kept.replace(INVISIBLE, '') === '' ? '' : kept;
}
