/**
 * The stores of the pages hosted in frames go with the account at logout. A frame the window can
 * reach has its key-value store emptied; one it cannot (another origin, or no window yet) is
 * skipped with a warning, and a skipped frame never stops the logout. The call-centre module's
 * own entries are kept and written back by the logout sequence itself (the kept key prefixes).
 */
import { errorText } from '../../shared/errors.ts';

type Log = (level: string, module: string, message: string, data?: unknown) => void;

/** Empties the store of every frame element of the document that can be reached. */
export function clearIframeStorage(doc: Document, log: Log): void {
  for (const frame of doc.querySelectorAll('iframe')) {
    try {
      const win = frame.contentWindow;
      if (!win) throw new Error('the frame has no window');
      win.localStorage.clear();
    } catch (err) {
      log('WARN', 'APP', 'clearIframeStorage :: skipped iframe', { id: frame.id, error: errorText(err) });
    }
  }
}
