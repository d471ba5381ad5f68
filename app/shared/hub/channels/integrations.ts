/**
 * The integrations' channels: the call-event record the main window hands to the host, the
 * external action's command launch and background request (the host runs both: a window may
 * neither start a program nor reach a plain-http peer), and the HubSpot bridge's state, its five
 * requests, its relayed widget commands and their answers. Every text is bounded.
 */
import { z } from 'zod';
import { boundedJson, lineText, nameText, none, push, query, request } from '../channel.ts';

/** One call event as every consumer receives it (the timing fields are ISO texts or empty). */
export const callEventRecord = z.object({
  event_name: nameText,
  call_event: nameText,
  call_id: nameText,
  caller_name: nameText,
  caller_number: nameText,
  callee_number: nameText,
  call_status: nameText,
  session_id: nameText,
  call_direction: nameText,
  call_type: nameText,
  occurred_at: nameText,
  started_at: nameText,
  answered_at: nameText,
  ended_at: nameText,
  duration_seconds: z.number().int().min(0).optional(),
});
export type CallEventRecord = z.output<typeof callEventRecord>;

const widgetSettings = z.object({
  callLoggingMode: z.enum(['external-api', 'hubspot-sdk']),
  hubspotCallerIdLookupEnabled: z.boolean(),
  bringDeskToForegroundOnAnswer: z.boolean(),
});

/** The bridge's view of itself for the main window; never a token. */
export const hubspotPublicState = z.object({
  enabled: z.boolean(),
  listening: z.boolean(),
  paired: z.boolean(),
  localUrl: lineText,
  pairingCode: nameText,
  pairingCodeExpiresAt: nameText,
  pairedAt: nameText,
  pairedOrigin: lineText,
  expiresAt: nameText,
  deskApp: z.object({ name: nameText, version: nameText }),
  lastWidgetEvent: boundedJson(100_000).nullable(),
  widgetSettings,
});
export type HubSpotPublicState = z.output<typeof hubspotPublicState>;

export const HUBSPOT_COMMANDS = ['get-status', 'widget-event', 'start-call', 'answer', 'hangup', 'hold', 'mute'] as const;
export type HubSpotCommandName = (typeof HUBSPOT_COMMANDS)[number];

/** What the window answers to a relayed command. */
export const hubspotCommandResult = z.union([
  z.object({ ok: z.literal(true), data: boundedJson(1_000_000).optional() }),
  z.object({ ok: z.literal(false), error: lineText }),
]);
export type HubSpotCommandResult = z.output<typeof hubspotCommandResult>;

export const integrationsChannels = {
  /** the record of each call event, for the HubSpot bridge (one way) */
  'integrations:callEvent': request(callEventRecord),
  /** starts the user's configured program with separate arguments, no shell; says whether it started */
  'integrations:launchCommand': query(
    z.object({ executable: lineText.min(1), args: z.array(lineText).max(64) }),
    z.object({ started: z.boolean(), error: lineText.optional() }),
  ),
  /** one background request of the external action: the status, or why none came */
  'integrations:callEventRequest': query(
    z.object({
      method: z.enum(['GET', 'POST']),
      url: lineText.min(1),
      body: z.record(nameText, lineText).optional(),
      timeoutMs: z.number().int().min(1000).max(60_000),
    }),
    z.union([z.object({ status: z.number().int() }), z.object({ error: lineText })]),
  ),

  'hubspot:getState': query(none, hubspotPublicState),
  'hubspot:setEnabled': query(z.boolean(), hubspotPublicState),
  'hubspot:setWidgetSettings': query(widgetSettings.partial().passthrough().and(boundedJson(10_000)), hubspotPublicState),
  'hubspot:regeneratePairingCode': query(none, hubspotPublicState),
  'hubspot:unlink': query(none, hubspotPublicState),
  /** the user signed out: the bridge goes back to its initial state (off, no login, no engagements) */
  'hubspot:signedOut': query(none, hubspotPublicState),
  /** the window's answer to a relayed widget command */
  'hubspot:commandAnswer': request(z.object({ requestId: nameText.min(1), result: hubspotCommandResult.optional() })),

  'push:hubspot:command': push(
    z.object({ requestId: nameText, command: z.enum(HUBSPOT_COMMANDS), payload: z.record(nameText, z.unknown()).and(boundedJson(1_048_576)) }),
  ),
  'push:hubspot:state': push(hubspotPublicState),

  /** the Teams bridge asks for the call state now (a companion connected) */
  'push:teams:snapshotRequest': push(none),
  /** the Teams companion asks to see one call */
  'push:teams:showCall': push(z.object({ sessionId: nameText.min(1) })),
} as const;
