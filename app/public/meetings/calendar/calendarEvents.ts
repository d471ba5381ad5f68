/**
 * A meeting's calendar event at the provider in use: made, replaced or deleted with that
 * provider's token only. An expired token is renewed once and the request repeated once; any other
 * refusal leaves the meeting without an event, never stops it. An event is deleted at the provider
 * its stored id names, and only by a caller whose meeting delete succeeded. No token, event body or
 * provider reply is written to the log.
 */
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { googleEventBody, graphEventBody, storedEvent, type EventFacts } from './eventBodies.ts';

export type CalendarChoice = 'google' | 'outlook' | 'other_calendar' | null;
type Provider = 'google' | 'outlook';

export interface CalendarDeps {
  tokens(): { google: string; azure: string };
  choice(): CalendarChoice;
  createGoogle(body: unknown): Promise<unknown>;
  updateGoogle(body: unknown, id: string): Promise<unknown>;
  deleteGoogle(id: string): Promise<unknown>;
  /** POST a new event, or PATCH the one of `id` */
  sendGraph(body: unknown, id?: string): Promise<unknown>;
  deleteGraph(id: string): Promise<unknown>;
  /** a new access token for the provider, stored; false when it could not be had */
  renew(provider: 'google' | 'azure'): Promise<boolean>;
  log(level: 'INFO' | 'ERROR', text: string, detail?: unknown): void;
}

/** Whether a provider's refusal says its token expired. */
export function isExpiredToken(provider: Provider, err: unknown): boolean {
  const error = isRecord(err) && isRecord(err.error) ? err.error : isRecord(err) ? err : {};
  return provider === 'google' ? Number(error.code) === 401 : error.code === 'InvalidAuthenticationToken';
}

const tokenName = (provider: Provider) => (provider === 'google' ? 'google' : 'azure');

export function createCalendarEvents(deps: CalendarDeps) {
  /** The request, then once more after a renewal when the token had expired. */
  async function withRenewal<T>(provider: Provider, name: string, request: () => Promise<T>): Promise<T | false> {
    try {
      return await request();
    } catch (err) {
      if (!isExpiredToken(provider, err)) {
        deps.log('ERROR', `${name} :: refused`, errorText(isRecord(err) && isRecord(err.error) ? err.error.message : err));
        return false;
      }
    }
    if (!(await deps.renew(tokenName(provider)))) return false;
    try {
      return await request();
    } catch (err) {
      deps.log('ERROR', `${name} :: refused after renewal`, errorText(isRecord(err) && isRecord(err.error) ? err.error.message : err));
      return false;
    }
  }

  /** The chosen provider when its token is set. */
  function providerInUse(): Provider | null {
    const choice = deps.choice();
    const tokens = deps.tokens();
    if (choice === 'google' && tokens.google.trim() !== '') return 'google';
    if (choice === 'outlook' && tokens.azure.trim() !== '') return 'outlook';
    return null;
  }

  /** Makes or replaces the event; false when there is none to make or it could not be made. */
  async function addEventToCalendar(facts: EventFacts, storedEventId?: unknown): Promise<false | Record<string, unknown>> {
    try {
      const provider = providerInUse();
      if (!provider) return false;
      const known = storedEvent(storedEventId);
      const existing = known?.provider === provider ? known.id : undefined;
      const reply =
        provider === 'google'
          ? await withRenewal(provider, 'googleEvent', () => (existing ? deps.updateGoogle(googleEventBody(facts), existing) : deps.createGoogle(googleEventBody(facts))))
          : await withRenewal(provider, 'graphEvent', () => deps.sendGraph(graphEventBody(facts), existing));
      if (!isRecord(reply)) return false;
      deps.log('INFO', `addEventToCalendar :: ${existing ? 'updated' : 'created'} at ${provider}`);
      return { ...reply, provider };
    } catch (err) {
      deps.log('ERROR', 'addEventToCalendar :: failed', errorText(err));
      return false;
    }
  }

  /** Deletes the event at the provider its id names, when that provider's token is set. */
  async function deleteCalendarEvent(storedEventId: unknown): Promise<void> {
    const known = storedEvent(storedEventId);
    if (!known) return;
    const tokens = deps.tokens();
    const token = known.provider === 'google' ? tokens.google : tokens.azure;
    if (token.trim() === '') return;
    const done = await withRenewal(known.provider, 'deleteCalendarEvent', () => (known.provider === 'google' ? deps.deleteGoogle(known.id) : deps.deleteGraph(known.id)));
    if (done !== false) deps.log('INFO', `deleteCalendarEvent :: deleted at ${known.provider}`);
  }

  return { addEventToCalendar, deleteCalendarEvent, providerInUse };
}

export type CalendarEvents = ReturnType<typeof createCalendarEvents>;
