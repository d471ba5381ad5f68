/**
 * How the four contact list pages differ, in one table: page id, search box, sort entry, the rows
 * read, the syncing condition, the start-up event and due-sync check, the origin flag handed to
 * the detail, the refresh events and the resync source. The page code reads only this table, so
 * the four pages keep one behaviour.
 */
import type { LocalKey } from '../../core/settings/localKeys.ts';
import type { SortListKey } from '../contactSorting.ts';
import type { ResyncSource } from './contactResync.ts';
import type { SearchTab } from './searchPages.ts';

export type ListPageId = 'allContactData' | 'enterpriseContactData' | 'teamsContactData' | 'privateContactData';

export interface ListPageSpec {
  pageId: ListPageId;
  fragment: string;
  input: string;
  sortKey: SortListKey;
  syncOptions: string;
  /** the sort button hidden while the list is empty */
  sortButton?: string;
  /** the store's type filter of `getData`; none for the all page, which reads the union */
  contactType?: 'enterprise' | 'team' | 'private';
  search: SearchTab;
  /** the progress keys whose being set shows the syncing placeholder (the all page's are switch-dependent) */
  progressKeys: readonly LocalKey[];
  startEvent: string;
  dueSync?: { key: string; type: string };
  originFlag: LocalKey;
  refreshEvent: string;
  /** renders only while the all or enterprise page shows */
  guarded: boolean;
  resync: ResyncSource | 'all';
}

export const LIST_PAGES: readonly ListPageSpec[] = [
  {
    pageId: 'allContactData',
    fragment: '/views/side-menu-right/all-contact',
    input: 'allContactInput',
    sortKey: '_allContact',
    syncOptions: 'allContactSyncingOptions',
    search: { contactType: 'all', searchLocal: true, searchCloudLocal: true },
    progressKeys: ['_contactStoreProgress', '_teamContactStoreProgress'],
    startEvent: 'contactSyncProgressLoader',
    originFlag: '_fromAllContact',
    refreshEvent: 'triggerAllContactTab',
    guarded: false,
    resync: 'all',
  },
  {
    pageId: 'enterpriseContactData',
    fragment: '/views/side-menu-right/enterprise-contact',
    input: 'enterpriseContactInput',
    sortKey: '_edContact',
    syncOptions: 'enterpriseContactSyncingOptions',
    contactType: 'enterprise',
    search: { contactType: 'default', searchLocal: true, searchCloudLocal: false },
    progressKeys: ['_contactStoreProgress'],
    startEvent: 'contactSyncProgressLoader',
    dueSync: { key: '_contactSyncData', type: 'default' },
    originFlag: '_fromEdContact',
    refreshEvent: 'triggerEnterpriseContactTab',
    guarded: true,
    resync: 'enterprise',
  },
  {
    pageId: 'teamsContactData',
    fragment: '/views/side-menu-right/teams-contact',
    input: 'teamsContactInput',
    sortKey: '_teamContact',
    syncOptions: 'teamsContactSyncingOptions',
    sortButton: 'teamsContactSortButton',
    contactType: 'team',
    search: { contactType: 'team', searchLocal: true, searchCloudLocal: false },
    progressKeys: ['_teamContactStoreProgress'],
    startEvent: 'teamsContactSyncProgressLoader',
    dueSync: { key: '_teamContactSyncData', type: 'team' },
    originFlag: '_fromTeamsContact',
    refreshEvent: 'triggerTeamsContactTab',
    guarded: false,
    resync: 'team',
  },
  {
    pageId: 'privateContactData',
    fragment: '/views/side-menu-right/private-contact',
    input: 'privateContactInput',
    sortKey: '_privateContact',
    syncOptions: 'privateContactSyncingOptions',
    sortButton: 'privateContactSortButton',
    contactType: 'private',
    search: { contactType: 'private', searchLocal: true, searchCloudLocal: false },
    progressKeys: ['_privateContactStoreProgress'],
    startEvent: 'privateContactSyncProgressLoader',
    dueSync: { key: '_privateContactSyncData', type: 'private' },
    originFlag: '_fromPrivateContact',
    refreshEvent: 'triggerPrivateContactTab',
    guarded: false,
    resync: 'private',
  },
];

export const listPageOf = (pageId: string): ListPageSpec | undefined => LIST_PAGES.find((spec) => spec.pageId === pageId);
