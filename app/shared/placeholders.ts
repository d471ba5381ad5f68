/**
 * A text's placeholders (":value", ":cause", "{step}") filled with values shown as they are. Each
 * placeholder is filled where it first stands, all in one pass: a value is never read as a
 * replacement pattern (a caller named "A$&B", a server text with "$'"), nor searched again for a
 * later placeholder (a name that reads ":cause"). A placeholder the text lacks is left out.
 */
const escaped = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function fillPlaceholders(text: string, values: Readonly<Record<string, string>>): string {
  const names = Object.keys(values).filter((name) => name !== '');
  if (names.length === 0) return text;
  const filled = new Set<string>();
  // the longest first, so that ":value" never takes the start of ":values"
  const pattern = new RegExp([...names].sort((a, b) => b.length - a.length).map(escaped).join('|'), 'g');
  return text.replace(pattern, (name) => {
    if (filled.has(name)) return name;
    filled.add(name);
    return values[name]!;
  });
}
