/**
 * The agent's account as the portal knows it: its user details (without their credential fields,
 * which never reach the persisted entry) and the time zone read from them, the portal's status
 * message and the contact list with its departments. A read that throws leaves its field empty.
 */
import { withoutCredentials } from '../api/callApi.ts';
import type { Row } from '../store/callCenterStore.ts';
import { formatContact, getContactListDepartments } from './contactFormat.ts';
import type { FeedDeps } from './feedDeps.ts';

/** The zone the portal assumes for a user whose details name none. */
const DEFAULT_TIME_ZONE = 'US/Central';

export function createAccountReads(d: Pick<FeedDeps, 'store' | 'api' | 'log'>) {
  const { store, api, log } = d;

  async function fetchAndSetUserDetails(): Promise<void> {
    try {
      const reply = await api.getUserDetailsAPI();
      // credential fields never reach the persisted entry
      store.setUserDetails(reply.status && reply.data && typeof reply.data === 'object' ? (withoutCredentials(reply.data) as Row) : {});
    } catch (err) {
      log.error('Error fetching user details:', err);
      store.setUserDetails({});
    }
  }

  async function setPortalStatusViaAPI(): Promise<void> {
    try {
      const reply = await api.getPortalStatusAPI();
      if (!reply.status) return;
      const message = reply.data && typeof reply.data === 'object' ? (reply.data as Row)['status-message'] : undefined;
      store.setPortalStatus(typeof message === 'string' ? message : '');
    } catch (err) {
      log.error('Error setting portal status:', err);
      store.setPortalStatus('');
    }
  }

  async function fetchAndSetContactList(): Promise<void> {
    try {
      const reply = await api.getContactListAPI();
      if (!reply.status) {
        store.setContactList([]);
        return;
      }
      const rows = Array.isArray(reply.data) ? (reply.data as Row[]) : [];
      store.setContactList(rows.map((r) => formatContact({ ...r })));
      store.setContactListDepartments(getContactListDepartments(rows));
    } catch (err) {
      log.error('Error fetching contact:', err);
      store.setContactList([]);
    }
  }

  return {
    fetchAndSetUserDetails,
    getUserTimeZone: () => {
      const zone = store.getState().userDetails.timezone;
      return typeof zone === 'string' && zone !== '' ? zone : DEFAULT_TIME_ZONE;
    },
    setPortalStatusViaAPI,
    fetchAndSetContactList,
  };
}
