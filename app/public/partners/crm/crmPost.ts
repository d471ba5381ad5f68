/**
 * The post of a finished call's record to the CRM's post-hang-up address. The address comes
 * signed (hash and time in its query), so the log shows it without the query; the post carries
 * no token of the operator's and is neither retried nor queued.
 */
import { middlewareAPI } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';
import { jsonReply, loggedFailure, sendToPartner } from '../partnerRequest.ts';

/** The address without its query and fragment, as the log may show it. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

export async function crmPostHungupApi(url: string, callData: Record<string, unknown>): Promise<unknown> {
  const name = 'crmPostHungupApi';
  const logUrl = withoutQuery(String(url));
  appLogger('INFO', 'API', `${name} called`, { url: logUrl });
  await middlewareAPI();
  let reply: unknown;
  try {
    reply = jsonReply(
      await sendToPartner({
        name: `apiAjaxFunctions : ${name}`,
        url: String(url),
        method: 'POST',
        headers: { accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(callData),
        announceAs: 'crm',
        logUrl,
      }),
    );
  } catch (err) {
    // a reply that is not JSON (an empty one too) rejects with the parse error itself: the CRM has the post all the same
    appLogger('ERROR', 'API', `${name} :: failed`, loggedFailure(err));
    throw err;
  }
  if (isRecord(reply) && reply.status === _API._error) {
    appLogger('ERROR', 'API', `${name} :: error reply`, reply);
    throw reply;
  }
  appLogger('INFO', 'API', `${name} :: reply`, { status: isRecord(reply) ? reply.status : undefined });
  return reply;
}
