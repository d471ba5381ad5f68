/**
 * Helpers of the window core that modules beneath them call without importing them (the import
 * would close a circle): settings, themes, start at login, the chat store's opening, modals,
 * select boxes, the language action and the date texts. Each is provided by its own core module.
 */
import type { TemplateResult } from 'lit-html';

export interface ShellService {
  cloneImagesForThemes(themes: string[]): void;
  modalClose(): Promise<void>;
  applySettings(): void;
  executeAutostartup(): void;
  removeAutostartup(): void;
  openIndexedDb(): Promise<void>;
  /** closes the enhanced select boxes; one box's error must not stop the others */
  closeSelectBoxes(): void;
  /** sends the action "language-change" with the code */
  sendLanguageChange(langCode: string): void;
  /** the "last seen" text for a time in milliseconds */
  lastSeenTime(timeMs: number): TemplateResult | string;
  formatDate(date: Date, layout: string): string;
}

declare module './services.ts' {
  interface WindowServices {
    shell: ShellService;
  }
}
