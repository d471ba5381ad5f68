// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { providePhone, resetPhone, type CallSession } from '../core/calls/phone.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { createCrmPanel, type CrmPanel } from './crmPanel.ts';

const posts: [string, Record<string, unknown>][] = [];
const call = (id: string, extra: Partial<CallSession> = {}) => ({ id, _state: 'Established', hold: false, mute: true, callType: 'audio', sipNumber: `55501${id}`, ...extra }) as CallSession;
let sessions: CallSession[] = [];
let active: CallSession | undefined;
let panel: CrmPanel;

function crmSettings(integration: string) {
  const value = (v: string) => ({ value: [v] });
  const crm = { integration: value(integration), onCallScreenLink: value('https://crm.example/oncall?quorbel_salt=s&bg_color=%23123456'), userid: value('u7'), postHangupLink: value('https://crm.example/hangup?quorbel_salt=s') };
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ crm }) }));
}

/** the call screen, with the CRM page of the active call loaded in it */
async function callScreenWithCrmFor(session: CallSession) {
  active = session;
  document.body.innerHTML = '<section><div class="call-view-body"><div class="call-view-caller"></div></div></section>';
  await panel.showCrmScreen(document);
  const frame = document.getElementById('crm_iframe') as HTMLIFrameElement | null;
  frame?.dispatchEvent(new Event('load'));
  return frame;
}

beforeEach(() => {
  panel = createCrmPanel();
  crmSettings('true');
  posts.length = 0;
  providePhone({ getAllSessions: () => sessions, getActiveSession: () => active, getCallDirection: () => 'outgoing' });
  fakeService('contacts', { getE164Number: (n: unknown) => `+${String(n)}` });
  fakeService('crm', { crmPostHungupApi: (url: string, record: Record<string, unknown>) => Promise.resolve(void posts.push([url, record])) });
});
afterEach(() => {
  panel.closeCrmFrame();
  resetPhone();
  restoreServices();
});

describe('the CRM page beside a call', () => {
  it('carries the call, the user, a fresh hash in place of the salt, and keeps its own colour', async () => {
    sessions = [call('1', { displayName: 'Ann' } as Partial<CallSession>)];
    const frame = await callScreenWithCrmFor(sessions[0]!);
    const url = new URL(frame!.src);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ quorbel_salt: '', contact_name: 'Ann', phone_number: '+555011', user_id: 'u7', bg_color: '#123456' });
    expect(url.searchParams.get('quorbel_hash')).toMatch(/^[0-9a-f]{32}$/);
    expect(frame!.classList.contains('d-none')).toBe(false);
    // its scripts and forms on its own origin; no popup (a window of this application) and no navigation of the window
    expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
  });

  it.each([
    ['the CRM switch is "false"', () => crmSettings('false')],
    ['the call is in a conference', () => (sessions = [call('1', { conference: true }), call('2', { conference: true })])],
  ])('no page and no record when %s', async (_n, arrange) => {
    sessions = [call('1')];
    arrange();
    expect(await callScreenWithCrmFor(sessions[0]!)).toBeNull();
    await panel.postHungupApiCall(sessions[0]);
    expect(posts).toEqual([]);
  });
});

describe('the record after a hang-up', () => {
  it('each call posts its own record once, also two calls ended in the same moment', async () => {
    const [a, b] = (sessions = [call('1'), call('2')]);
    await callScreenWithCrmFor(a!);
    await callScreenWithCrmFor(b!);
    await Promise.all([panel.postHungupApiCall(a), panel.postHungupApiCall(a), panel.postHungupApiCall(b)]);
    expect(posts.map(([, record]) => record.to_number)).toEqual(['+555011', '+555012']);
    const hangupUrl = new URL(posts[0]![0]);
    expect([hangupUrl.pathname, hangupUrl.searchParams.get('quorbel_salt')]).toEqual(['/hangup', '']);
  });

  it('a call hung up while its outgoing call still rang posts "0" seconds without a start; the next call posts normally', async () => {
    const ringing = call('1', { _state: 'Establishing' as never });
    sessions = [ringing];
    await callScreenWithCrmFor(ringing);
    await panel.postHungupApiCall(ringing);
    const next = call('2', { start_time: new Date(Date.now() - 3000).toISOString() });
    sessions = [next];
    await callScreenWithCrmFor(next);
    await panel.postHungupApiCall(next);
    expect(posts[0]![1]).toMatchObject({ call_duration: '0', subject: 'outgoing call' });
    expect(posts[0]![1]).not.toHaveProperty('call_start_time');
    expect(posts[1]![1]).toHaveProperty('call_start_time');
  });
});
