/** The zero-width space: an allowed line break that prints nothing. */
export const zeroWidthSpace = '\u200B';

const words = new Intl.Segmenter('th', { granularity: 'word' });

/**
 * The text with a zero-width space between its words. Thai writes no blanks between words, so
 * without these the PDF writer could break a line only at blanks, or inside a word.
 */
export function withThaiLineBreaks(text: string): string {
  return Array.from(words.segment(text), (part) => part.segment).join(zeroWidthSpace);
}
