/**
 * The window's one Poly adapter, made when the media modules load (it sends nothing until its
 * first connect), on the address the build names (the service's own default otherwise). Its
 * requests go through the HTTP wrapper's partner frame: https only, the service's host announced
 * to the host's cross-origin proxy, no operator token, and every answer's text handed to the
 * adapter's checks; only a request without an answer rejects.
 */
import type { HttpReply } from '../../../api/serverApiService.ts';
import { provide } from '../../../core/services/services.ts';
import { sendToPartner } from '../../../partners/partnersService.ts';
import { publishOnWindow } from '../../../windowNames.ts';
import { buildSettings } from '../../../../shared/buildSettings.ts';
import { DEFAULT_SPOKES_URL, PolySDK, type PolyTransport } from './polySDK.ts';

/** The service client fails a request that gets no answer within this time. */
const ANSWER_LIMIT_MS = 9000;
/** Every status is an answer to read: the envelope, not the status, says whether the request failed. */
const EVERY_ERROR_STATUS = Array.from({ length: 200 }, (_, i) => 400 + i);

export const spokesTransport: PolyTransport = async (url) => {
  const reply = (await sendToPartner({
    name: 'polyService',
    url,
    method: 'GET',
    responseType: 'raw',
    announceAs: 'poly-service',
    timeout: ANSWER_LIMIT_MS,
    acceptStatuses: EVERY_ERROR_STATUS,
  })) as HttpReply;
  return typeof reply.body === 'string' ? reply.body : '';
};

const polySDK = new PolySDK(spokesTransport, { spokesUrl: buildSettings.servers.polyServiceUrl || DEFAULT_SPOKES_URL, appName: buildSettings.appName });

provide('headsets', { polySDK: () => polySDK });
publishOnWindow('polyAdapter', { polySDK });
