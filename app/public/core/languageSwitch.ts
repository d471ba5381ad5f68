/**
 * The live switch of the window's language, in the steps of the header's language dialog: the code
 * stored through the bus's "language-change" action, the page's language and writing direction
 * set, and the code's table applied to every label, here at once where the dialog's application
 * waits out its usual half second. It settles once the labels are drawn: true, or false when the
 * code was not stored or its table did not load.
 *
 * `window.switchLanguage` is the same function, published with the shared utilities: the screens run
 * reads each open screen in every language in turn, and only this window's own application knows
 * when the labels of the new language are drawn.
 */
import { myEvent } from './bus/actionBus.ts';
import { applyLanguageNow, currentLoadedLanguage } from './language.ts';
import { loadedBootstrap } from './screens/bootstrapComponents.ts';
import { setDocumentDirection, setDocumentLanguage } from './screens/documentUtilities.ts';

export async function switchLanguage(code: string, doc: Document = document): Promise<boolean> {
  await myEvent.sendToBackground({ action: 'language-change', langCode: code });
  setDocumentLanguage(code, doc);
  setDocumentDirection(code, doc);
  const applied = (await applyLanguageNow()) && currentLoadedLanguage() === code;
  // a menu left open was placed for the texts and the direction before: placed again at its toggle
  for (const toggle of doc.querySelectorAll('[data-bs-toggle="dropdown"].show')) loadedBootstrap()?.Dropdown.getInstance(toggle)?.update();
  return applied;
}

declare global {
  interface Window {
    switchLanguage: typeof switchLanguage;
  }
}
