/** Words start at their first letter of any script, so accented initials are capitalised. */
export function titleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}_]\S*/gu, word => {
    const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
    return first.toUpperCase() + word.slice(first.length).toLowerCase();
  });
}

/** Lower case, outer blanks trimmed, the first character raised when it is a letter or digit. */
export function sentenceCase(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/^[\p{L}\p{N}_]/u, c => c.toUpperCase());
}
