/** How many characters (Unicode code points) a text has, as limits stated in characters mean. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Tells whether a text holds a NUL character, which no text field of the server takes. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000');
}
