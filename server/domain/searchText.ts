// The one text folding used for searching: applied to the stored titles and store names
// (kept in their own columns) and to the typed term, so both sides meet in one form.

// Tashkeel (fathatan to wavy hamza below) and the superscript alef.
const MARKS = /[\u064B-\u065F\u0670]/g;
const TATWEEL = /\u0640/g;
const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g; // أ إ آ ٱ
const ALEF_MAKSURA = /\u0649/g; // ى
const TEH_MARBUTA = /\u0629/g; // ة
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
const BLANKS = /\s+/g;

const digitOf = (ch: string): string => String(ch.charCodeAt(0) - (ch >= '\u06F0' ? 0x06f0 : 0x0660));

/**
 * Folds a text for matching: compatibility forms composed (NFKC), diacritics and tatweel
 * dropped, the alef forms as bare alef, ى as ي, ة as ه, Arabic-Indic digits as 0-9,
 * Latin in lower case and blanks collapsed to single spaces.
 */
export function searchText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(MARKS, '')
    .replace(TATWEEL, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(ALEF_MAKSURA, '\u064A')
    .replace(TEH_MARBUTA, '\u0647')
    .replace(ARABIC_INDIC_DIGIT, digitOf)
    .toLowerCase()
    .replace(BLANKS, ' ')
    .trim();
}

/** The words of a folded term: each must occur in the folded title, in any order. */
export const searchWords = (folded: string): string[] => (folded ? [...new Set(folded.split(' '))] : []);

/** A LIKE pattern that matches `text` literally (with `ESCAPE '\'`). */
export const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);
