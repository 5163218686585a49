/** A piece of a marked text: an occurrence of the keyword (`marked`) or the text between them. */
export interface MarkedPiece {
  text: string;
  marked: boolean;
}

/**
 * Splits the text at every occurrence of the keyword, taken literally and case-sensitively, from
 * the start, both read in one normal form (NFC), so an accented letter written whole or as a letter
 * and a combining mark finds the other; the pieces are of the text in that form; each search resumes where the previous occurrence ended, so occurrences never
 * overlap. An empty text gives no pieces; an empty keyword occurs nowhere (else the walk would
 * never advance), so the text is one unmarked piece.
 */
export function markKeyword(shown: string, typed: string): MarkedPiece[] {
  const text = shown.normalize('NFC');
  const keyword = typed.normalize('NFC');
  if (text === '') return [];
  if (keyword === '') return [{ text, marked: false }];
  const pieces: MarkedPiece[] = [];
  let from = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, from)) {
    if (at > from) pieces.push({ text: text.slice(from, at), marked: false });
    pieces.push({ text: keyword, marked: true });
    from = at + keyword.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), marked: false });
  return pieces;
}
