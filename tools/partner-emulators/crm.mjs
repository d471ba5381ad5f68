// A CRM's post-hang-up endpoint: records each post (its query, headers and body) and answers a
// scripted reply, {"status":"SUCCESS"} unless a test says otherwise. Its on-call page, shown in the
// client's CRM frame, records the query it was opened with, asks the client for the call details,
// the call list, the call-park decision and the credentials, and records every message it
// receives with its origin; its Close button asks the client to close the frame.
import { PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';

export const CRM_PATH = '/crm/post-hangup';
export const ON_CALL_PATH = '/crm/on-call';
const RECEIVED_PATH = '/crm/on-call/received';

/** What the page asks of the client as soon as it loads. */
const ON_CALL_REQUESTS = ['GET_ACTIVE_CALL_DETAILS', 'GET_ACTIVE_CALL_DETAILS_LIST', 'GET_SHOW_CALLPARK', 'GET_NETSAPIENS_CREDENTIALS'];

const ON_CALL_PAGE = `<!doctype html><meta charset="utf-8"><title>CRM on call</title>
<p id="caller"></p><button id="close">Close</button>
<script>
const query = new URLSearchParams(location.search);
document.getElementById('caller').textContent = (query.get('contact_name') || '') + ' ' + (query.get('phone_number') || '');
addEventListener('message', (e) => {
  fetch('${RECEIVED_PATH}', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ origin: e.origin, data: e.data }) });
});
for (const type of ${JSON.stringify(ON_CALL_REQUESTS)}) parent.postMessage({ type }, '*');
document.getElementById('close').addEventListener('click', () => parent.postMessage({ action: 'close' }, '*'));
</script>`;

export async function startCrmEmulator({ certificate, host = '127.0.0.1', port = PARTNER_PORTS.crm, waitForPortMs = 0 } = {}) {
  const posts = [];
  /** each opening of the on-call page: its query */
  const visits = [];
  /** each message the on-call page received: { origin, data } */
  const received = [];
  const server = await startPartnerServer({
    name: 'CRM',
    certificate,
    host,
    port,
    waitForPortMs,
    keyOf: (request) => `${request.method} ${request.pathname}`,
    route(request) {
      if (request.method === 'GET' && request.pathname === ON_CALL_PATH) {
        visits.push(Object.fromEntries(request.query));
        return [200, ON_CALL_PAGE, { 'content-type': 'text/html; charset=utf-8' }];
      }
      if (request.method === 'POST' && request.pathname === RECEIVED_PATH) {
        received.push(request.body);
        return [204, ''];
      }
      if (request.method !== 'POST' || request.pathname !== CRM_PATH) return undefined;
      posts.push({ query: Object.fromEntries(request.query), headers: request.headers, body: request.body });
      return [200, { status: 'SUCCESS', message: 'Call logged' }];
    },
  });
  return { ...server, posts, visits, received, onCallUrl: (query = {}) => `${server.origin}${ON_CALL_PATH}?${new URLSearchParams(query).toString()}`, postUrl: (query = {}) => `${server.origin}${CRM_PATH}?${new URLSearchParams(query).toString()}` };
}
