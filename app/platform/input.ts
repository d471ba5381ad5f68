/**
 * The clipboard and the keystroke simulator that select-to-dial needs. The clipboard is the
 * host's own (a model: the windows use the browser's); the keystroke simulator has nothing to
 * drive on this platform and reports so.
 */
export class Clipboard {
  private text = '';

  readText(): string {
    return this.text;
  }

  writeText(text: string): void {
    this.text = text;
  }
}

export type SimulatedKey = 'LeftControl' | 'LeftCommand' | 'C';

export interface KeyboardSimulator {
  /** presses and releases keys in the application in front; false when it cannot */
  pressKeys(keys: SimulatedKey[]): Promise<boolean>;
}

export const unavailableKeyboard: KeyboardSimulator = {
  pressKeys: () => Promise.resolve(false),
};
