// A CRM's post-hang-up endpoint: records each post (its query, headers and body) and answers a
// scripted reply, {"status":"SUCCESS"} unless a test says otherwise.
import { PARTNER_PORTS } from './fixtures.mjs';
import { startPartnerServer } from './server.mjs';

export const CRM_PATH = '/crm/post-hangup';

export async function startCrmEmulator({ certificate, host = '127.0.0.1', port = PARTNER_PORTS.crm, waitForPortMs = 0 } = {}) {
  const posts = [];
  const server = await startPartnerServer({
    name: 'CRM',
    certificate,
    host,
    port,
    waitForPortMs,
    keyOf: (request) => `${request.method} ${request.pathname}`,
    route(request) {
      if (request.method !== 'POST' || request.pathname !== CRM_PATH) return undefined;
      posts.push({ query: Object.fromEntries(request.query), headers: request.headers, body: request.body });
      return [200, { status: 'SUCCESS', message: 'Call logged' }];
    },
  });
  return { ...server, posts, postUrl: (query = {}) => `${server.origin}${CRM_PATH}?${new URLSearchParams(query).toString()}` };
}
