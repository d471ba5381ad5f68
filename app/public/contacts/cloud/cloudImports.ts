/**
 * The cloud contact imports. The page's imports fill `cloudContactList` from the connected
 * provider: Google page by page (each merged as it arrives), Microsoft all pages then one merge
 * and the photo run. The common Microsoft import (after a sign-in, from the Teams bridge)
 * replaces the table once, keeping stored photos. Each import counts as a new generation, which
 * ends any photo run still going. A failure leaves the table as it was and says so once.
 */
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';
import { formatGoogleCloudContacts, formatMicrosoftCloudContacts, ensureGooglePeopleConnectionSyntheticName, type CloudContactRow } from './cloudContactMapping.ts';
import type { createMicrosoftPages } from './microsoftPages.ts';
import { isTokenSet, type CloudTokens } from './syncAuthRecord.ts';
import type { RenewToken } from './tokenRenewal.ts';
import { errorText } from '../../../shared/errors.ts';

export const GOOGLE_CONNECTIONS_PATH = '/v1/people/me/connections?pageSize=500&personFields=names,emailAddresses,phoneNumbers,photos,organizations';
export const GOOGLE_LABEL = 'Google';
export const MICROSOFT_LABEL = 'Microsoft 365';

/** What an import shows on the cloud contacts page. */
export interface ImportView {
  loading(provider: 'google' | 'azure'): void;
  mark(label: string): void;
  noContacts(): void;
  error(): void;
  /** whether the cloud contacts page is still the one shown */
  stillShown(): boolean;
  /** the first stored page, read again */
  showFirstPage(): Promise<void>;
}

export interface CloudTableWrites {
  merge(rows: readonly CloudContactRow[]): Promise<void>;
  replace(rows: readonly CloudContactRow[]): Promise<void>;
}

export interface CloudImportDeps {
  tokens(): CloudTokens;
  peopleHost(): string;
  getJson(host: string, path: string, token: string): Promise<Record<string, unknown> | null>;
  microsoft: ReturnType<typeof createMicrosoftPages>;
  renew: RenewToken;
  table: CloudTableWrites;
  clearCaches(): void;
  toast(error: boolean, isFromSearch: boolean): void;
  /** the reset the scope error asks for */
  resetForScopes(): Promise<void>;
  startPhotos(rows: CloudContactRow[], token: string, generation: number): void;
  /** a new import generation; any photo run of an older one stops */
  nextGeneration(): number;
}

class GoogleError extends Error {
  readonly scope: boolean;
  constructor(message: string) {
    super(message);
    this.scope = /insufficient authentication scopes/i.test(message);
  }
}

interface GooglePage {
  connections: unknown;
  nextPageToken: string | null;
}

export function createCloudImports(deps: CloudImportDeps) {
  async function googlePage(pageToken: string | null): Promise<GooglePage> {
    const query = pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : '';
    const reply = await deps.getJson(deps.peopleHost(), `${GOOGLE_CONNECTIONS_PATH}${query}`, deps.tokens().google);
    if (!reply) throw new GoogleError('Google People reply unreadable');
    if (reply.error !== undefined) {
      const message = isRecord(reply.error) && typeof reply.error.message === 'string' ? reply.error.message : 'Google People error';
      throw new GoogleError(message);
    }
    return { connections: reply.connections, nextPageToken: typeof reply.nextPageToken === 'string' && reply.nextPageToken !== '' ? reply.nextPageToken : null };
  }

  /** One page, renewed once after an error other than the scope error; the retry's error ends the import. */
  async function googlePageRenewingOnce(pageToken: string | null, isFromSearch: boolean): Promise<GooglePage> {
    try {
      return await googlePage(pageToken);
    } catch (err) {
      if (err instanceof GoogleError && err.scope) throw err;
      appLogger('WARN', 'CONTACT', 'googleImport :: request failed, renewing the token', errorText(err));
      deps.toast(true, isFromSearch);
      await deps.renew('google');
      return googlePage(pageToken);
    }
  }

  const rowsOfConnections = (connections: unknown[]): CloudContactRow[] => {
    for (const c of connections) if (isRecord(c)) ensureGooglePeopleConnectionSyntheticName(c);
    return formatGoogleCloudContacts(connections).filter((row): row is CloudContactRow => row !== null);
  };

  async function importGoogleForPage(view: ImportView, isFromSearch = false): Promise<void> {
    deps.nextGeneration();
    view.loading('google');
    let pageToken: string | null = null;
    for (let first = true; ; first = false) {
      // leaving the page ends the chain; the pages merged so far stay for the next visit
      if (!view.stillShown()) return;
      let page: GooglePage;
      try {
        page = await googlePageRenewingOnce(pageToken, isFromSearch);
      } catch (err) {
        if (err instanceof GoogleError && err.scope) return deps.resetForScopes();
        appLogger('ERROR', 'CONTACT', 'googleImport :: import failed', errorText(err));
        deps.toast(true, isFromSearch);
        return view.error();
      }
      const { connections } = page;
      if (connections !== undefined && !Array.isArray(connections)) {
        appLogger('ERROR', 'CONTACT', 'googleImport :: connections is not a list');
        deps.toast(true, isFromSearch);
        return view.error();
      }
      if (!connections || connections.length === 0) {
        if (!first) break;
        // only an answer with nothing at all empties the table, never a later empty page
        view.mark(GOOGLE_LABEL);
        try {
          await deps.table.replace([]);
        } catch (err) {
          appLogger('ERROR', 'CONTACT', 'googleImport :: the table could not be emptied', errorText(err));
          deps.toast(true, isFromSearch);
          return view.error();
        }
        deps.clearCaches();
        view.noContacts();
        deps.toast(false, isFromSearch);
        return;
      }
      try {
        await deps.table.merge(rowsOfConnections(connections));
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'googleImport :: merge failed', errorText(err));
        deps.toast(true, isFromSearch);
        return view.error();
      }
      pageToken = page.nextPageToken;
      if (pageToken === null) break;
    }
    deps.clearCaches();
    deps.toast(false, isFromSearch);
    if (view.stillShown()) await view.showFirstPage();
  }

  async function importMicrosoftForPage(view: ImportView, isFromSearch = false): Promise<void> {
    const generation = deps.nextGeneration();
    view.loading('azure');
    try {
      const contacts = await deps.microsoft.gatherMicrosoftContacts();
      view.mark(MICROSOFT_LABEL);
      if (contacts.length === 0) {
        appLogger('INFO', 'CONTACT', 'importMicrosoft :: No connections found.');
        await deps.table.replace([]);
        deps.clearCaches();
        view.noContacts();
        deps.toast(false, isFromSearch);
        return;
      }
      const rows = formatMicrosoftCloudContacts({ value: contacts });
      await deps.table.merge(rows);
      deps.clearCaches();
      deps.startPhotos(rows, deps.tokens().azure, generation);
      deps.toast(false, isFromSearch);
      if (view.stillShown()) await view.showFirstPage();
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'importMicrosoft :: Error fetching Microsoft contacts', errorText(err));
      view.error();
    }
  }

  /** The import after a sign-in or a Teams request: every page, one replacement, no pictures fetched. */
  async function fetchMicrosoftContactAndUpdateDB(): Promise<void> {
    if (!isTokenSet(deps.tokens().azure)) {
      appLogger('WARN', 'CONTACT', 'fetchMicrosoftContactAndUpdateDB :: no Microsoft token, nothing imported');
      return;
    }
    deps.nextGeneration();
    try {
      const contacts = await deps.microsoft.gatherMicrosoftContacts();
      await deps.table.replace(formatMicrosoftCloudContacts({ value: contacts }));
      deps.clearCaches();
      deps.toast(false, false);
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'fetchMicrosoftContactAndUpdateDB :: import failed', errorText(err));
    }
  }

  return { importGoogleForPage, importMicrosoftForPage, fetchMicrosoftContactAndUpdateDB };
}
