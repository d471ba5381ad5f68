// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vitest lifts vi.mock above the imports, so the object its factory returns has to be created
 * through vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getTotalUnreadMsgCountAPI: vi.fn<() => Promise<unknown>>() }));
vi.mock('../../api/serverApiService.ts', () => api);
/**
 * The counter code imports this module only when no conversations are handed in, so the mock can
 * also prove that nothing was fetched.
 */
const pbx = vi.hoisted(() => ({ getNetSapiensSMSConversation: vi.fn<() => Promise<unknown[]>>() }));
vi.mock('../../netsapiens/netsapiensService.ts', () => pbx);

import { fakeService, restoreServices } from '../../core/services/services.ts';
import { badgeCounts } from '../../core/notices/sessionIndicators.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { deskVersionState } from '../../core/session/versionCheck.ts';
import { bindUpdateButton, countUnreadThreads, showUpdateIndicator, updateTotalMessageUnreadCount } from './sideBarCounters.ts';

/**
 * Looked up afresh on each call, because beforeEach replaces the markup and a kept element would
 * be a detached one.
 */
const counter = () => document.getElementById('unreadcount')!;
let reachable = true;

beforeEach(() => {
  document.body.innerHTML = '<span id="unreadcount" class="hide"></span><button class="_updateVersionBtn hide"></button><span class="_newVersionText"></span>';
  reachable = true;
  // The badge count lives in a module, not in the page, so new markup alone would not reset it
  // between tests.
  badgeCounts.messages = 0;
  // The closure reads the variable at call time, which lets a test switch the server off and on
  // without installing another fake.
  fakeService('serverApi', { isAPIServerReachable: async () => reachable });
});
afterEach(() => {
  restoreServices();
  // The NetSapiens test stores its back end here; left behind, it would send later counter updates
  // down the conversations path.
  localStorage.clear();
  vi.clearAllMocks();
});

describe('SMS unread counter', () => {
  // The cap touches only the text: a count of 100 reads 99+ while the badge receives 100. A null
  // text stands for a hidden counter.
  it.each([
    [{ data: { count: 99 } }, '99', 99],
    [{ data: { count: 100 } }, '99+', 100],
    [{ data: { count: 0 } }, null, 0],
  ])('the operator count %j shows %j', async (reply, text, badge) => {
    api.getTotalUnreadMsgCountAPI.mockResolvedValue(reply);
    await updateTotalMessageUnreadCount();
    expect(counter().classList.contains('hide') ? null : counter().textContent).toBe(text);
    expect(badgeCounts.messages).toBe(badge);
  });

  // The first update returns before any request is made and the second fails inside it, hence one
  // recorded call for two updates.
  it('an unreachable server or a failed request leaves counter and badge as they are', async () => {
    badgeCounts.messages = 7;
    reachable = false;
    await updateTotalMessageUnreadCount();
    reachable = true;
    api.getTotalUnreadMsgCountAPI.mockRejectedValue(new Error('down'));
    await updateTotalMessageUnreadCount();
    expect(badgeCounts.messages).toBe(7);
    expect(api.getTotalUnreadMsgCountAPI).toHaveBeenCalledTimes(1);
  });

  it('NetSapiens threads: unread ones counted, the thread open under Messages left out', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    localStorage.setItem('_msgToNumber', 's2');
    sideBarNavigation.activeNav = 'liMessages';
    // s1 counts, s2 is unread but is the open thread, and s3 is read, so the badge gets 1. With no
    // open thread s2 counts too, giving 2.
    const threads = [{ session_id: 's1', last_status: 'unread' }, { session_id: 's2', last_status: 'unread' }, { session_id: 's3', last_status: 'read' }];
    await updateTotalMessageUnreadCount(threads);
    expect(badgeCounts.messages).toBe(1);
    expect(pbx.getNetSapiensSMSConversation).not.toHaveBeenCalled();
    expect(countUnreadThreads(threads, null)).toBe(2);
  });
});

describe('update indicator', () => {
  it('shows the button with the latest version and keeps it shown when a later reply has none', () => {
    showUpdateIndicator({ apiData: { deskapp_update_available: 'true', deskapp_latest_version: '2.0.1' } });
    expect(document.querySelector('._updateVersionBtn')!.classList.contains('hide')).toBe(false);
    expect(document.querySelector('._newVersionText')!.textContent).toBe('2.0.1');
    expect(deskVersionState.holder.get().apiData).toMatchObject({ deskapp_latest_version: '2.0.1' });
    // Neither reply reports an available update, so both calls return before touching the button,
    // the text or the stored data.
    showUpdateIndicator({ apiData: { deskapp_update_available: false } });
    showUpdateIndicator({});
    expect(document.querySelector('._updateVersionBtn')!.classList.contains('hide')).toBe(false);
  });

  it('the button opens the update dialog on the reported version, its release notes with it', () => {
    const opened = vi.fn();
    fakeService('appFrame', { updateDeskappDetailsViaSideCar: opened });
    // Binding before the reply arrives works because the click handler reads the stored data when
    // clicked, not when bound.
    bindUpdateButton(document.body);
    const reply = { deskapp_update_available: true, deskapp_latest_version: '2.1.0', release_notes: '<p>Faster start</p>' };
    showUpdateIndicator({ apiData: reply });
    document.querySelector<HTMLElement>('._updateVersionBtn')!.click();
    expect(opened).toHaveBeenCalledExactlyOnceWith(reply);
  });
});
