/**
 * The practice-communication platform's client: SMS threads and sends, call history, the unread
 * count, quick replies and patient follow-up templates. Every request carries the platform's one
 * bearer, which the host adds for the platform's own host (the window never holds it), names the
 * user by the operator account's user name, and never takes part in the operator's token refresh
 * or failover. Bodies come from the endpoint templates with every value inserted literally.
 */
import { middlewareAPI } from '../../api/serverApiService.ts';
import { entryOf, parseDataCollection } from '../../api/serverApiService.ts';
import { _API } from '../../api/serverApiService.ts';
import { fillBodyTemplate, fillHeaders } from '../../api/serverApiService.ts';
import { fetchLanguageCode } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';
import { jsonReply, loggedFailure, sendToPartner } from '../partnerRequest.ts';

type Reply = Record<string, unknown>;

interface PlexamoCall {
  name: string;
  entry: string;
  /** the template's placeholder values (POST) */
  values?: Record<string, unknown>;
  /** a body built by the operation itself */
  body?: string;
  /** query pairs in wire order (GET) */
  query?: [string, unknown][];
  /** an empty or blank reply counts as an empty record */
  emptyIsRecord?: boolean;
}

const userName = () => localKeys.get('usr_username') ?? '';
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function queryText(pairs: [string, unknown][]): string {
  return `?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(textOf(value))}`).join('&')}`;
}

async function plexamoRequest(call: PlexamoCall): Promise<unknown> {
  const entry = entryOf(call.entry);
  const headers = fillHeaders(entry._headers, { langCode: fetchLanguageCode() });
  const url = `${entry._apiurl ?? ''}${call.query ? queryText(call.query) : ''}`;
  const method = entry._method.toUpperCase();
  const body = method === 'GET' ? undefined : (call.body ?? fillBodyTemplate(entry._data ?? {}, call.values ?? {}));
  appLogger('DEBUG', 'API', `${call.name} :: sending`, { url });
  let reply: unknown;
  try {
    reply = await sendToPartner({ name: `apiAjaxFunctions : ${call.name}`, url, method, headers, body, authType: 'plexamo' });
  } catch (err) {
    appLogger('ERROR', 'API', `${call.name} :: failed`, loggedFailure(err));
    throw err;
  }
  if (call.emptyIsRecord && (reply === '' || (typeof reply === 'string' && reply.trim() === ''))) return {};
  let value: unknown;
  try {
    value = jsonReply(reply);
  } catch (err) {
    appLogger('ERROR', 'API', `${call.name} :: the reply is not JSON`);
    throw { message: `apiAjaxFunctions : ${call.name} : the reply is not JSON`, error: String(err) };
  }
  if (isRecord(value) && value.status === _API._error) {
    appLogger('ERROR', 'API', `${call.name} :: error reply`, value);
    throw value;
  }
  return value;
}

/** Logs the call, waits for the gate, reads the argument, sends; the success is logged with its status alone. */
async function operation(name: string, build: () => PlexamoCall): Promise<Reply> {
  appLogger('INFO', 'API', `${name} called`);
  await middlewareAPI();
  const value = await plexamoRequest(build());
  appLogger('INFO', 'API', `${name} :: reply`, { status: isRecord(value) ? value.status : undefined });
  return value as Reply;
}

export function getPlexamoAllMessagesAPI(customerNumber: string): Promise<Reply> {
  const name = 'getPlexamoAllMessagesAPI';
  return operation(name, () => ({ name, entry: '_getPlexamoAllMessages', values: { _customerNumber: customerNumber, _usrUsername: userName() } }));
}

/** The whole thread, its messages turned to newest first. */
export async function getPlexamoParticularMessageDetail(dataCollection: string): Promise<Reply> {
  const name = 'getPlexamoParticularMessageDetail';
  const reply = await operation(name, () => {
    const args = parseDataCollection(name, dataCollection);
    return { name, entry: '_getPlexamoParticularMessageDetail', values: { _fromNumber: args._fromNo, _customerNumber: args._customerNo, _usrUsername: userName() } };
  });
  if (!isRecord(reply) || !Array.isArray(reply.data)) throw { message: `apiAjaxFunctions : ${name} : the reply has no message list`, reply };
  return { ...reply, data: [...(reply.data as unknown[])].reverse() };
}

export function getPlexamoCallHistoryAPI(dataCollection: string): Promise<Reply> {
  const name = 'getPlexamoCallHistoryAPI';
  return operation(name, () => {
    const args = parseDataCollection(name, dataCollection);
    return { name, entry: '_getPlexamoCallHistory', values: { _lastCdrId: args._lastCdrId, _customerNumber: args._callerIds, _usrUsername: userName() } };
  });
}

export function getPlexamoTotalUnreadMsgCountAPI(dataCollection: string): Promise<Reply> {
  const name = 'getPlexamoTotalUnreadMsgCountAPI';
  return operation(name, () => {
    const args = parseDataCollection(name, dataCollection);
    return { name, entry: '_getPlexamoTotalUnreadMsgCount', values: { _customerNumber: args._allSMSCallerIds, _usrUsername: userName() } };
  });
}

export function sendPlexamoSmsAPI(dataCollection: string): Promise<Reply> {
  const name = 'sendPlexamoSmsAPI';
  return operation(name, () => {
    const args = parseDataCollection(name, dataCollection);
    return { name, entry: '_sendPlexamoSmsMessage', values: { _toNumber: args.toNumber, _text: args.message, _fromNumber: args.fromNo, _usrUsername: userName() } };
  });
}

export function getPlexamoQuickReplyAPI(customerNumber: string): Promise<Reply> {
  const name = 'getPlexamoQuickReplyAPI';
  return operation(name, () => ({ name, entry: '_getPlexamoQuickReply', query: [['customer_number', customerNumber]] }));
}

export function getPlexamoMediaTemplatesAPI(customerNumber: string): Promise<Reply> {
  const name = 'getPlexamoMediaTemplatesAPI';
  return operation(name, () => ({ name, entry: '_getPlexamoMediaTemplates', query: [['customer_number', customerNumber]] }));
}

/** The template's content for one patient; an empty record when the platform has none. */
export function getPlexamoPatientMediaFollowupContentAPI(followupContentData: string): Promise<Reply> {
  const name = 'getPlexamoPatientMediaFollowupContentAPI';
  return operation(name, () => {
    const args = parseDataCollection(name, followupContentData);
    return {
      name,
      entry: '_getPlexamoPatientMediaFollowupContent',
      query: [
        ['customer_number', args.customerNumber],
        ['mediaFollowupTemplateId', args.templateId],
        ['contact_number', args.msgToNumber],
      ],
      emptyIsRecord: true,
    };
  });
}

/** The engagement body, field by field: the template id keeps its type, the fixed fields are always the same. */
export function patientEngagementBody(args: Record<string, unknown>): string {
  return JSON.stringify({
    followupCategory: args.followupCategory,
    mediaFollowupTemplateId: args.mediaFollowupTemplateId,
    mediaFollowupContent: args.mediaFollowupContent,
    emailMarketingTemplateId: 0,
    patients: [],
    createdByUserId: 'string',
    practiceCampaignId: 0,
    filters: [],
    customer_number: args.customerNumber,
    from_number: args.fromNumber,
    usr_username: userName(),
  });
}

export function sendPlexamoPatientEngagementMessageAPI(messageData: string): Promise<Reply> {
  const name = 'sendPlexamoPatientEngagementMessageAPI';
  return operation(name, () => ({ name, entry: '_sendPlexamoPatientEngagementMessage', body: patientEngagementBody(parseDataCollection(name, messageData)) }));
}
