/**
 * The Microsoft Graph contact pages: each asked with the token stored at that moment, every next
 * link followed (its path only, to the Graph host). An expired token is renewed once per page and
 * the same page asked again; a second refusal, "Forbidden", any other error, a reply that is not
 * JSON, or a `value` that is not a list rejects, so the import ends without touching the table.
 */
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';
import { pathOfLink } from './providerRequest.ts';
import type { RenewToken } from './tokenRenewal.ts';

export const FIRST_GRAPH_PAGE = '/v1.0/me/contacts?$top=500';
/** A bound on one import's pages (a million contacts), so a next link that loops cannot run forever. */
export const MAX_GRAPH_PAGES = 2000;

export interface GraphPage {
  value: unknown[];
  nextLink?: string;
}

export interface MicrosoftPagesDeps {
  graphHost(): string;
  getJson(host: string, path: string, token: string): Promise<Record<string, unknown> | null>;
  /** the Microsoft token stored now */
  token(): string;
  renew: RenewToken;
  /** the failure toast, scheduled when a renewal starts */
  failureToast(): void;
}

function pageOf(reply: Record<string, unknown>): GraphPage {
  if (reply.value !== undefined && !Array.isArray(reply.value)) throw new Error('Failed to fetch contacts: value is not a list');
  const next = reply['@odata.nextLink'];
  return { value: Array.isArray(reply.value) ? reply.value : [], nextLink: typeof next === 'string' ? next : undefined };
}

const errorCode = (reply: Record<string, unknown>): unknown => (isRecord(reply.error) ? reply.error.code : undefined);

export function createMicrosoftPages(deps: MicrosoftPagesDeps) {
  /** One page; `renewed` is set on the retry after a renewal, which is not renewed again. */
  async function fetchAllMicrosoftContacts(path = FIRST_GRAPH_PAGE, renewed = false): Promise<GraphPage> {
    const token = deps.token();
    if (token.trim() === '') {
      appLogger('ERROR', 'CONTACT', 'fetchAllMicrosoftContacts :: Error while fetching Microsoft contacts, no token');
      throw new Error('No Microsoft token');
    }
    appLogger('INFO', 'CONTACT', 'fetchAllMicrosoftContacts :: Microsoft contacts request', { path });
    const reply = await deps.getJson(deps.graphHost(), path, token);
    if (!reply) throw new Error('Failed to fetch contacts');
    const code = errorCode(reply);
    if (code === 'InvalidAuthenticationToken' && !renewed) {
      appLogger('INFO', 'CONTACT', 'fetchAllMicrosoftContacts :: Microsoft Token Expired, Calling SsoRefreshTokenAPI');
      deps.failureToast();
      await deps.renew('azure');
      return fetchAllMicrosoftContacts(path, true);
    }
    if (code === 'Forbidden') {
      appLogger('ERROR', 'CONTACT', 'fetchAllMicrosoftContacts :: fetchMS365-Insufficient permissions for Microsoft Graph API');
      throw new Error('Forbidden');
    }
    if (reply.error !== undefined) {
      appLogger('ERROR', 'CONTACT', 'fetchAllMicrosoftContacts :: Microsoft Graph API error', reply.error);
      const message = isRecord(reply.error) && typeof reply.error.message === 'string' ? reply.error.message : '';
      throw new Error(message || 'Failed to fetch contacts');
    }
    const page = pageOf(reply);
    appLogger('INFO', 'CONTACT', 'fetchAllMicrosoftContacts :: Microsoft contacts response', { count: page.value.length });
    return page;
  }

  /** Every contact of every page, in order; ends at a page without contacts or without a next link. */
  async function gatherMicrosoftContacts(): Promise<unknown[]> {
    const gathered: unknown[] = [];
    let path: string | null = FIRST_GRAPH_PAGE;
    for (let pages = 0; path !== null; pages++) {
      if (pages === MAX_GRAPH_PAGES) throw new Error('Failed to fetch contacts: too many pages');
      const page = await fetchAllMicrosoftContacts(path);
      if (page.value.length === 0) break;
      gathered.push(...page.value);
      path = page.nextLink ? pathOfLink(page.nextLink) : null;
    }
    return gathered;
  }

  return { fetchAllMicrosoftContacts, gatherMicrosoftContacts };
}
