// The wire basics of the emulator: the reply envelope, request bodies and the API path.
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export const envelope = (status, message, data) => (data === undefined ? { status, message } : { status, message, data });
/** [HTTP status, reply] of a successful request */
export const ok = (data, message = 'OK') => [200, envelope('SUCCESS', message, data)];
/** [HTTP status, reply] of a refused request; the message is what the client shows */
export const refuse = (httpStatus, message, data) => [httpStatus, envelope('ERROR', message, data)];

export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function parseJson(buffer, contentType) {
  if (!buffer.length || !String(contentType ?? '').includes('json')) return {};
  try {
    const value = JSON.parse(buffer.toString('utf8'));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/**
 * The API path after "/<version>/api/" or "/<version>/reseller/<name>/api/", with the reseller
 * name (decoded) when there is one; null for any other path.
 */
export function apiPath(pathname, apiVersion) {
  const match = new RegExp(`^/${apiVersion}(?:/reseller/([^/]+))?/api/(.+)$`).exec(pathname);
  if (!match) return null;
  let reseller = null;
  if (match[1] !== undefined) {
    try {
      reseller = decodeURIComponent(match[1]);
    } catch {
      reseller = match[1];
    }
  }
  return { path: match[2], reseller };
}

/** A text field of a request body exactly as sent (bodies carry every value as a string); "" when absent. */
export const field = (body, name) => (body[name] === undefined || body[name] === null ? '' : String(body[name]));

/** Text made safe for HTML markup and attribute values. */
export const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
