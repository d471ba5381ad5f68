/**
 * What the chat client asks of the window's frame when the user's own chat status or profile
 * changes: under unified DND the call DND follows a chat status (set here or on another device),
 * and the header's own pictures are drawn again after the own vCard was read. The frame registers
 * these with the client, so the client never calls up into it.
 */
import { createHookTable } from '../core/services/hookTable.ts';

export interface OwnStatusHooks {
  /** under unified DND, brings call DND in line with a chat status; rejects when the switch fails */
  callDndFollowsChatStatus(request: { status: string; needCallDndApi: boolean }): Promise<void>;
  /** the own picture or names were stored: the header's pictures are drawn again */
  ownProfileChanged(): Promise<void>;
}

const hooks = createHookTable<OwnStatusHooks>('own chat status');

/** The frame's steps of the own chat status and profile. */
export const registerOwnStatusHooks = hooks.register;

/** The registered step. */
export const ownStatusHook = hooks.step;
