/**
 * What the CRM integrations share in the main window: the contact name a CRM is given, links of
 * a CRM page opened in the system browser, the theme colours a CRM page is styled with, and the HubSpot session id.
 */
import { getCallInformationSessionId } from '../core/calls/callEventActions.ts';
import { isNumber } from '../core/text/values.ts';
import { service } from '../core/services/services.ts';
import { openClickedLink } from '../core/host/externalLinks.ts';

/** A numeric name becomes its call number in the CRM's form; any other name is returned unchanged. */
export function crmContactName(name: string): string {
  return isNumber(name) ? service('contacts').getE164Number(name, true) : name;
}

/**
 * Opens the clicked link in the system browser instead of in the window. The host opens only
 * http, https, mailto and tel links, re-serialised, so the address is passed on as it is.
 */
export function handleCrmEvent(event: Event): void {
  const link = event.currentTarget instanceof HTMLAnchorElement ? event.currentTarget : (event.target as Element | null)?.closest?.('a');
  event.preventDefault();
  if (link?.href) void openClickedLink(link.href);
}

/** The colours a CRM page is themed with: the document root's `--crm-bg` and `--crm-text`. */
export function getThemeColor(doc: Document = document): { bgColor: string; textColor: string } {
  const style = getComputedStyle(doc.documentElement);
  return { bgColor: style.getPropertyValue('--crm-bg').trim(), textColor: style.getPropertyValue('--crm-text').trim() };
}

/** The HubSpot bridge's id of a call: its `id`, else `_id`, else `sessionId`, as text. */
export const getHubSpotLocalSessionId = getCallInformationSessionId;
