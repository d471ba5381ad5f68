/** The SDK's language for the application's language code; English for any other code or an unreadable one. */
const SDK_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['en', 'en-US'],
  ['it', 'it-IT'],
  ['du', 'nl-NL'],
  ['fr', 'fr-FR'],
  ['zh-cn', 'zh-CN'],
  ['de', 'de-DE'],
]);

/** `stored` is the JSON text of `_selectedLanguage`. */
export function sdkLanguage(stored: string | null): string {
  try {
    const code: unknown = JSON.parse(stored ?? 'null');
    return (typeof code === 'string' && SDK_LANGUAGES.get(code)) || 'en-US';
  } catch {
    return 'en-US';
  }
}
