/** Joins the parts that are not blank with one blank; kept parts are not trimmed. */
export function joinFilledParts(parts: readonly string[]): string {
  return parts.filter((part) => part.trim() !== '').join(' ');
}
