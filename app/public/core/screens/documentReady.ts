/** Runs work once the document is parsed: at once (in a later microtask) when it already is. */
export function onDocumentReady(work: () => void | Promise<void>, doc: Document = document): void {
  const run = () => void Promise.resolve().then(work).catch((err: unknown) => console.error(err));
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}
