/**
 * `myEvent`, the main window's action bus: `sendToBackground` runs one named action inside the
 * window, and `notify` shows a notification in the chosen language. The bus is a table: each
 * subsystem registers the actions it owns when its module loads (calls in `call/callActions.ts`, the
 * logout in `logout.ts`, the window's own in `shellActions.ts`); the bus imports none of them.
 * Calls are not queued: each runs at once up to its first wait, so calls overlap.
 */
import type { CallActionRecord } from '../calls/phone.ts';
import { notify } from '../notices/notify.ts';
import { provide } from '../services/services.ts';

/** `myEventAction`: the action word and the fields its action reads. */
export interface MyEventAction extends CallActionRecord {
  action: string;
  html?: unknown;
  langCode?: string;
  /** for "logout" the user did not ask for: what the login screen that follows says */
  loginError?: string;
  setting?: string;
  storageObject?: string;
  storeKey?: string;
  storeValue?: unknown;
}

/** One action; resolving with false tells the sender it was refused. */
export type BusAction = (record: MyEventAction) => Promise<unknown>;

const actions = new Map<string, BusAction>();

/** Adds a subsystem's actions; a word taken by another action is a fault of the caller. */
export function registerActions(table: Readonly<Record<string, BusAction>>): void {
  for (const [word, action] of Object.entries(table)) {
    if (actions.has(word)) throw new Error(`the action "${word}" is registered twice`);
    actions.set(word, action);
  }
}

/** The words of the registered actions, in the order they were registered. */
export function actionNames(): string[] {
  return [...actions.keys()];
}

export const myEvent = {
  /** Runs one action; `dial` resolves with false when it refuses, every other action with nothing. */
  async sendToBackground(record: MyEventAction | string): Promise<false | undefined> {
    if (!record || typeof record !== 'object' || typeof record.action !== 'string') return undefined;
    const action = actions.get(record.action);
    if (!action) return undefined;
    const result = await action(record);
    return result === false ? false : undefined;
  },
  notify,
};

declare global {
  interface Window {
    myEvent: typeof myEvent;
  }
}
window.myEvent = myEvent;
provide('shell', { sendLanguageChange: (langCode) => void myEvent.sendToBackground({ action: 'language-change', langCode }) });
