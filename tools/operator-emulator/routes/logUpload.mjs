// The issue-report upload: a multipart form whose parts are kept in the order they came, each
// with its name, file name, type and bytes, per account, so a test can read what the client sent.
import { ok, refuse } from '../http.mjs';

const uploadsByState = new WeakMap();

function uploadsOf(state) {
  if (!uploadsByState.has(state)) uploadsByState.set(state, []);
  return uploadsByState.get(state);
}

/** The value of a header parameter (`name="logs"`), or null. */
function headerParameter(header, name) {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;\\s]+)`, 'i').exec(header);
  return match ? match[1] : null;
}

/** The parts of a multipart/form-data body, in order: { name, filename, type, data }; null when it is not one. */
export function parseMultipart(raw, contentType) {
  const boundary = /^multipart\/form-data/i.test(contentType ?? '') ? headerParameter(contentType, 'boundary') : null;
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = [];
  let at = raw.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (raw.subarray(start, start + 2).toString() === '--') break;
    const next = raw.indexOf(delimiter, start);
    if (next === -1) return null;
    // the part lies between the CRLF after the delimiter and the CRLF before the next one
    const part = raw.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split === -1) return null;
    const headers = part.subarray(0, split).toString('utf8').split('\r\n');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const type = headers.find((line) => /^content-type:/i.test(line))?.replace(/^content-type:\s*/i, '') ?? null;
    parts.push({ name: headerParameter(disposition, 'name'), filename: headerParameter(disposition, 'filename'), type, data: Buffer.from(part.subarray(split + 4)) });
    at = next;
  }
  return parts;
}

export const LOG_UPLOAD_ROUTES = {
  'POST upload-logs': ({ state, account, rawBody, contentType }) => {
    const parts = parseMultipart(rawBody, contentType);
    if (!parts) return refuse(422, 'The logs field is required.');
    uploadsOf(state).push({ username: account.username, at: Date.now(), parts });
    return ok(undefined, 'Uploaded');
  },
};

export function logUploadControls(state) {
  return {
    /** every issue report received: { username, at, parts: [{ name, filename, type, data }] } in order */
    logUploads: () => [...uploadsOf(state)],
  };
}
