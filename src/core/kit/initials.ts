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

/**
 * The initials of a small avatar: like `initialsOf`, but a single word gives its first character
 * only, and an empty name none.
 */
export function avatarInitialsOf(name: string): string {
  const words = name.trim().split(/\s+/);
  return words.length >= 2 ? initialsOf(name) : firstCharacter(words[0]);
}
