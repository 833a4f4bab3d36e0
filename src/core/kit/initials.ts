/**
 * The initials of a name: with two or more words (split at runs of white space), the first
 * character of the first and of the last word; otherwise the first two characters of the name as
 * given, or the whole name when it is shorter.
 */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  if (words.length >= 2) return firstCharacter(words[0]) + firstCharacter(words[words.length - 1]);
  const characters = Array.from(name);
  return characters.length < 2 ? name : characters.slice(0, 2).join('');
}

function firstCharacter(word: string | undefined): string {
  return Array.from(word ?? '')[0] ?? '';
}
