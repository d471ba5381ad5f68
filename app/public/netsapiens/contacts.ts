/**
 * The PBX's contact object: read all, create or update from the contact form, favourite mark,
 * delete. Writes resolve with the whole HTTP reply on any 2xx; the callers judge its status.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { parseDataCollection } from '../api/serverApiService.ts';
import { pbxAccount, sendToPbx, v1Query, type PbxAccount } from './pbxRequest.ts';

const contactQuery = (action: string) => v1Query('contact', action, {}, { formatFirst: true });
const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : value);
const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

function favouriteRecord(contact: unknown): Record<string, unknown> {
  try {
    return parseDataCollection('editFavoriteContactNetsapienceAPI', contact);
  } catch {
    throw { error: 'Invalid contact data format' };
  }
}

const writeContact = (account: PbxAccount, name: string, action: string, body: Record<string, unknown>) =>
  sendToPbx(account, { name, path: contactQuery(action), body, config: { responseType: 'raw' } });

export async function readContactNetsapienceAPI(): Promise<unknown[]> {
  await middlewareAPI();
  const account = pbxAccount();
  const reply = await sendToPbx(account, {
    name: 'readContactNetsapienceAPI',
    path: contactQuery('read'),
    body: { domain: account.domain, user: account.user, includeDomain: 'yes' },
  });
  if (!Array.isArray(reply)) throw reply;
  return reply;
}

export async function addOrEditContactNetsapienceAPI(dataCollection: string): Promise<unknown> {
  await middlewareAPI();
  const form = parseDataCollection('addOrEditContactNetsapienceAPI', dataCollection);
  const account = pbxAccount();
  const isUpdate = !isBlank(form.netsapiens_id);
  const body: Record<string, unknown> = {
    domain: account.domain,
    user: account.user,
    first_name: orEmpty(form.ed_first_name),
    last_name: orEmpty(form.ed_last_name),
    work_phone: orEmpty(form.ed_business_phone_number),
    cell_phone: orEmpty(form.ed_mobile),
    email: orEmpty(form.ed_email_id),
    home_phone: orEmpty(form.ed_landline),
  };
  if (isUpdate) body.contact_id = String(form.netsapiens_id).trim().toLowerCase() === 'null' ? form.ed_id : form.netsapiens_id;
  if (!isBlank(form.tags)) body.tags = form.tags;
  if (form.ed_type === 'team') body.shared = true;
  return writeContact(account, 'addOrEditContactNetsapienceAPI', isUpdate ? 'update' : 'create', body);
}

/** Sends the names and the tags text as the caller computed it; the PBX keeps the other fields. */
export async function editFavoriteContactNetsapienceAPI(contact: unknown): Promise<unknown> {
  await middlewareAPI();
  const form = favouriteRecord(contact);
  const account = pbxAccount();
  const body: Record<string, unknown> = {
    domain: account.domain,
    user: account.user,
    first_name: orEmpty(form.ed_first_name),
    last_name: orEmpty(form.ed_last_name),
    tags: orEmpty(form.tags),
  };
  if (!isBlank(form.netsapiens_id)) body.contact_id = form.netsapiens_id;
  return writeContact(account, 'editFavoriteContactNetsapienceAPI', 'update', body);
}

export async function deleteContactNetsapienceAPI(contactId: unknown): Promise<unknown> {
  await middlewareAPI();
  const account = pbxAccount();
  return writeContact(account, 'deleteContactNetsapienceAPI', 'delete', { domain: account.domain, user: account.user, contact_id: contactId });
}
