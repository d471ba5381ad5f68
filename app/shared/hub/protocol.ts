/** The wire between a window and the host's binding, free of schema code so windows stay light. */

/** What a window hands to the host's binding. */
export interface WindowEnvelope {
  kind: 'request' | 'query';
  channel: string;
  payload?: unknown;
}

/** What the host's binding answers. Requests get it too, so a bad one is reported; a refusal callers branch on has a code. */
export type HubReply = { ok: true; reply?: unknown } | { ok: false; error: string; code?: string };

/** Name of the binding that the host installs in its windows. */
export const HUB_BINDING = '__softphoneHub';
/** Name of the window function the host calls to deliver a push. */
export const PUSH_RECEIVER = '__softphoneHostPush';
