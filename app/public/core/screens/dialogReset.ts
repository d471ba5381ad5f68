/**
 * What a dialog does as it finishes hiding: the listed dialogs get their first content back, and
 * every hidden dialog renders its labels at once, as an inserted fragment does. (A delayed
 * application here would restart the wait of a language just chosen in a dialog, holding the
 * switch back by the fade.) The toolkit's hide notice bubbles, so one listener on the document,
 * installed by the shell at load, serves every dialog, those made at their first opening included.
 */
import { applyLanguageImmediately } from '../language.ts';

/** The first content of each listed dialog, by its id; and the documents whose dialogs are watched. */
const firstContent = new Map<string, Node[]>();
const watched = new WeakSet<Document>();

/** Keeps the listed dialogs' first content, and watches the document's dialogs from the first call on. */
export function handleModalReset(modalIds: readonly string[], doc: Document = document): void {
  for (const id of modalIds) {
    const element = doc.getElementById(id);
    if (element && element.childNodes.length > 0) firstContent.set(id, [...element.childNodes].map((node) => node.cloneNode(true)));
  }
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener('hidden.bs.modal', (event) => {
    const modal = event.target;
    if (!(modal instanceof Element) || !modal.classList.contains('modal')) return;
    applyLanguageImmediately(() => {
      const kept = firstContent.get(modal.id);
      if (kept) modal.replaceChildren(...kept.map((node) => node.cloneNode(true)));
      if (modal.id === 'send-issue-report') {
        const field = doc.getElementById('_issueContent') as HTMLTextAreaElement | HTMLInputElement | null;
        if (field) field.value = '';
      }
    });
  });
}
