/**
 * Select-to-dial: copies the selection of the application in front, and dials it when it is a
 * phone number. The clipboard always gets its earlier text back; nothing selected is logged.
 */
import { appLogger } from '../logging/logger.ts';
import type { Clipboard, KeyboardSimulator } from '../platform/input.ts';
import { errorText } from '../shared/errors.ts';

export interface Select2DialDeps {
  platform: NodeJS.Platform;
  clipboard: Pick<Clipboard, 'readText' | 'writeText'>;
  keyboard: KeyboardSimulator;
  wait(ms: number): Promise<void>;
  dial(number: string): void;
}

const COPY_WAIT_MS = 500;

/** The number in a selection, or null when the selection is not a phone number. */
export function numberFromSelection(text: string): string | null {
  const unwrapped = text.trim().replace(/^["'`]+|["'`]+$/g, '');
  if (!/^[\d\s+()-]+$/.test(unwrapped)) return null;
  return unwrapped.replace(/[^\d+]/g, '');
}

export function createSelect2DialAction(deps: Select2DialDeps): () => Promise<void> {
  return async () => {
    try {
      appLogger('INFO', 'CALL', 'Select2Dial: Shortcut triggered!');
      const before = deps.clipboard.readText();
      const modifier = deps.platform === 'win32' ? 'LeftControl' : deps.platform === 'darwin' ? 'LeftCommand' : null;
      if (!modifier) {
        appLogger('INFO', 'CALL', 'Select2Dial: Unsupported platform =', { platform: deps.platform });
        return;
      }
      await deps.keyboard.pressKeys([modifier, 'C']);
      appLogger('INFO', 'CALL', 'Select2Dial: [AFTER] pressing copy shortcut');
      await deps.wait(COPY_WAIT_MS);
      const copied = deps.clipboard.readText();
      if (copied === before) {
        appLogger('INFO', 'CALL', 'Select2Dial: Clipboard not updated. Please try again. Returning...');
        return;
      }
      const number = numberFromSelection(copied);
      deps.clipboard.writeText(before);
      if (number === null) {
        appLogger('INFO', 'CALL', 'Select2Dial: Invalid number.');
        return;
      }
      appLogger('INFO', 'CALL', 'Select2Dial: dialling number', { number });
      deps.dial(number);
    } catch (err) {
      appLogger('ERROR', 'CALL', 'Select2Dial Error:', { error: errorText(err) });
    }
  };
}
