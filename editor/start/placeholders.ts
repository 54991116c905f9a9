/** Replaces every `{name}` (letters, digits, underscores) by its message; unknown names stay. */
export function replacePlaceholders(
  text: string,
  messages: Readonly<Record<string, string>>,
): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(messages, name) ? (messages[name] ?? whole) : whole,
  );
}
