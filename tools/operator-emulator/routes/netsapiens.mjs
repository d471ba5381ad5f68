// The PBX token of a NetSapiens account: issued by the NetSapiens emulator the back end is
// pointed at (`usePbx`), plain, or "ENC:v1:" and AES-256-CBC when the account's configuration
// carries decrypt secrets (the server's format: the key and IV are the first 32 and 16 hex
// characters of the secrets' SHA-256, taken as text).
import { createCipheriv, createHash } from 'node:crypto';
import { refuse } from '../http.mjs';

const hexOf = (text) => createHash('sha256').update(String(text), 'utf8').digest('hex');

export function encryptPbxToken(token, secrets) {
  const key = Buffer.from(hexOf(secrets.encrypt_private_secret_key).slice(0, 32), 'ascii');
  const iv = Buffer.from(hexOf(secrets.encrypt_userdefine_secret_key).slice(0, 16), 'ascii');
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return `ENC:v1:${Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]).toString('base64url')}`;
}

function accessToken({ state, account }) {
  if (!account.netsapiens || !state.pbx) return refuse(404, 'No NetSapiens account for this user.');
  const { domain, user, territory = '', quorbelSmsMms = 'Disable', socketIoVersion = 'v4' } = account.netsapiens;
  const token = state.pbx.issueToken({ domain, user });
  const secrets = account.configuration?.secrets;
  const encrypted = secrets?.encrypt_private_secret_key && secrets?.encrypt_userdefine_secret_key;
  return [
    200,
    {
      status: 'SUCCESS',
      message: 'Access token',
      access_token: encrypted ? encryptPbxToken(token, secrets) : token,
      token_type: 'Bearer',
      data: { api_url: state.pbx.apiUrl, domain, user, socket_io_version: socketIoVersion, territory, quorbel_sms_mms: quorbelSmsMms },
    },
  ];
}

export const NETSAPIENS_ROUTES = {
  'POST netsapiens/get-access-token': accessToken,
};
