// Words of the lesson sources and whether an extracted text has them whole; shared by the
// content tests (the PDFs' text) and the browser tests (the reader's text layer).

// A Devanagari word, hyphenated compounds whole ("चमक-दमक"); compared without the hyphen, since
// an extractor may drop one left at a line end.
const WORD = /[\u0900-\u0963\u0966-\u097f]+(?:-\s*[\u0900-\u0963\u0966-\u097f]+)*/g;
export const devanagariWords = (text: string): string[] =>
  (text.normalize('NFC').match(WORD) ?? []).map((w) => w.replace(/-\s*/g, ''));

/**
 * The share of `wanted` (words, with repeats) found whole in `text`: each occurrence in the
 * text vouches for one occurrence wanted, so a word broken by a stray space counts as missing.
 */
export function wordsFound(wanted: string[], text: string): { share: number; missing: string[] } {
  const have = new Map<string, number>();
  for (const w of devanagariWords(text)) have.set(w, (have.get(w) ?? 0) + 1);
  const missing: string[] = [];
  for (const w of wanted) {
    const n = have.get(w) ?? 0;
    if (n > 0) have.set(w, n - 1);
    else missing.push(w);
  }
  return { share: wanted.length ? 1 - missing.length / wanted.length : 1, missing };
}
