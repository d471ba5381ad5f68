// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _API } from '../../api/serverApiService.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { scriptedServer, type ScriptedServer } from '../../testing/scriptedPbx.ts';
import { gate, ok, settle, withEntryBase } from '../partnerTestSupport.ts';
import { flagValue, meetingBody } from './meetingBody.ts';

// The factory gets its helper by a dynamic import because vi.mock is hoisted above the static
// imports, so their bindings can't be used inside it. The rest of the real module is handed to the
// helper, and the bridge takes its gate, entries and body templates from the result.
vi.mock('../../api/serverApiService.ts', async (original) => (await import('../partnerTestSupport.ts')).gatedAuthSession(await original()));
const zoom = await import('./zoomBridge.ts');

const BASE = 'https://bridge.example.test';
/**
 * These are the four fields that zoomLogin stores. The loginId is a number here, so the balance
 * case below can show it leaving as the text "501".
 */
const LOGIN = { zoom_auth_token: 'bridge-token', loginId: 501, zoomTimeZone: 'Europe/London', zoomUserEmail: 'ann@example.test' };
let server: ScriptedServer;
/**
 * This is the collection the whole module graph shares, not a copy, so whatever a test changes in
 * its entries must be undone afterwards.
 */
const entries = _API._apiCollection;
let undoBase: () => void;
beforeEach(() => {
  gate.open = true;
  localKeys.clear();
  // An operator token lies beside the bridge token, so a request that picked up the wrong one
  // would show in its Authorization header.
  localKeys.set('_authData', JSON.stringify({ auth_token: 'operator-token' }));
  localKeys.set('_zoomAuthData', JSON.stringify(LOGIN));
  // The pattern ignores case because the keys differ: `_zoomLogin` has a small z,
  // `_listZoomMeeting` a capital one.
  undoBase = withEntryBase(BASE, (key, url) => url.startsWith('/api/') && /zoom/i.test(key));
  server = scriptedServer();
});
afterEach(() => {
  undoBase();
  restoreServices();
});

const sent = (i = 0) => server.sent[i]!;

describe('the meeting body', () => {
  // The form's mixed values are on purpose: numbers as digit texts, flags as texts, booleans and 0
  // or 1, and the two auto_start flags left out, which must still come out as false.
  const request = {
    email: 'ann@example.test',
    meetingId: 81,
    type: '8',
    duration: '45',
    startTime: '2026-12-28T10:00:00.000+0100',
    timezone: 'Europe/Paris',
    password: 'p"$1',
    topic: 'Weekly',
    settings: { host_video: 'true', participant_video: 'false', join_before_host: true, auto_recording: 'cloud', waiting_room: 1, use_pmi: 0 },
    recurrence: { end_date_time: '2027-01-31T22:59:59Z', repeat_interval: '3', type: '2', weekly_days: '2,4' },
  };
  it.each([
    [
      'an update with a calendar id',
      { update: true, calendarEventId: 'ggggevent123' },
      {
        email: 'ann@example.test',
        meetingId: 81,
        type: 8,
        duration: 45,
        startTime: '2026-12-28T10:00:00.000+0100',
        timezone: 'Europe/Paris',
        password: 'p"$1',
        topic: 'Weekly',
        settings: {
          host_video: true,
          participant_video: false,
          join_before_host: true,
          auto_recording: 'cloud',
          waiting_room: true,
          use_pmi: false,
          auto_start_ai_companion_questions: false,
          auto_start_meeting_summary: false,
        },
        calenderEventID: 'ggggevent123',
        recurrence: { end_date_time: '2027-01-31T22:59:59Z', repeat_interval: 3, type: '2', weekly_days: '2,4' },
      },
    ],
  ])('%s', (_name, options, body) => {
    // Comparing the JSON texts checks the order of the keys as well, which toEqual would ignore:
    // the calendar id follows the settings and the recurrence comes last. In the recurrence only
    // repeat_interval turns from "3" into 3; its type stays the text "2".
    expect(JSON.stringify(meetingBody(request, options))).toBe(JSON.stringify(body));
  });

  // False is the default the schedule and update functions pass on when the caller gives no
  // calendar id, so it must leave the key out just as the empty text does.
  it.each([
    [{ update: false }, false],
    [{ update: false, calendarEventId: false }, false],
    [{ update: false, calendarEventId: '' }, false],
    [{ update: false, calendarEventId: 'ooooABC' }, true],
  ])('a schedule %j carries a calendar id: %s', (options, carries) => {
    // The request still holds meetingId 81, so its absence below comes from `update: false` alone.
    // An undefined recurrence is not a record, and its key is left out altogether.
    const body = meetingBody({ ...request, recurrence: undefined }, options);
    expect('calenderEventID' in body).toBe(carries);
    expect('meetingId' in body).toBe(false);
    expect('recurrence' in body).toBe(false);
  });

  // The text "false" needs its own branch in flagValue, since by plain truthiness a text that is
  // not empty would count as true, as "yes" does.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
    ['yes', true],
    [0, false],
    ['', false],
  ])('flag %j → %s', (value, flag) => {
    expect(flagValue(value)).toBe(flag);
  });
});

describe('the login', () => {
  it('sends the credentials exactly as typed, without a bearer, and stores the bridge login', async () => {
    localKeys.remove('_zoomAuthData');
    server.replies = [ok({ status: true, token: 'new-token', Data: [{ loginId: 77 }], timezone: 'Asia/Kolkata', email_user: 'ann@bridge.test', username: 'Ann' })];
    // The quote and the backslash would break JSON text if inserted raw, and `$$` or `$1` would be
    // rewritten if the password served as a replacement pattern.
    await zoom.zoomLogin('ann@example.test', 'p"w\\$$1');
    expect(sent().url).toBe(`${BASE}/api/userlogin`);
    expect(server.json()).toEqual({ email: 'ann@example.test', password: 'p"w\\$$1' });
    expect(sent().request.headers.Authorization).toBeUndefined();
    // The e-mail kept is the one the bridge replies with, not the one typed, and username and
    // status are not stored.
    expect(storedRecord('_zoomAuthData')).toEqual({ zoom_auth_token: 'new-token', loginId: 77, zoomTimeZone: 'Asia/Kolkata', zoomUserEmail: 'ann@bridge.test' });
  });

  // The record is built anew from the reply, so the 501 of the earlier login does not linger when
  // the reply names no user.
  it('stores a login without loginId when Data is empty', async () => {
    server.replies = [ok({ token: 't2', Data: [], timezone: 'UTC', email_user: 'a@b' })];
    await zoom.zoomLogin('a@b', 'x');
    expect(storedRecord('_zoomAuthData')).toEqual({ zoom_auth_token: 't2', zoomTimeZone: 'UTC', zoomUserEmail: 'a@b' });
  });

  // The "ERROR" reply does carry a token, and the status alone must refuse it. The earlier login
  // survives because zoomLogin writes to storage only after its last check.
  it.each([
    ['an empty token', ok({ status: false, token: '', message: 'Invalid' })],
    ['"ERROR"', ok({ status: 'ERROR', token: 'x' })],
    ['a reply that is not JSON', ok('<html>')],
    ['a list', ok([{ token: 'x' }])],
    ['a 401', { status: 401, body: '' }],
  ])('rejects on %s and keeps the earlier login', async (_name, reply) => {
    server.replies = [reply];
    expect(await settle(zoom.zoomLogin('a', 'b'))).toHaveProperty('rejects');
    expect(storedRecord('_zoomAuthData')).toEqual(LOGIN);
  });
});

describe('the meeting requests', () => {
  // A case without `method` expects POST, and one without `body` expects that no body is sent.
  const cases: { name: string; run: () => Promise<unknown>; path: string; method?: string; body?: unknown }[] = [
    { name: 'list with defaults: numbers as digit texts', run: () => zoom.listZoomMeetingAPI(), path: '/api/listMeeting', body: { email: '', page_size: '20', page_number: '1' } },
    { name: 'recurring list', run: () => zoom.listRecurringZoomMeetingAPI({ email: 'ann@example.test', pageSize: 100 }), path: '/api/listRecurringMeeting', body: { email: 'ann@example.test', page_size: '100', page_number: '1' } },
    { name: 'instant meeting: the stored time zone', run: () => zoom.getInstantZoomMeetingDetails('ann@example.test'), path: '/api/quorbelinstantmeeting', body: { email: 'ann@example.test', timezone: 'Europe/London', topic: 'Instant Meeting', auto_recording: 'none' } },
    { name: 'signature with defaults: role "0"', run: () => zoom.getZoomMeetingSignatureAPI(), path: '/api/signature', body: { meetingNumber: '', role: '0' } },
    { name: 'balance: the stored e-mail, a numeric login id as text', run: () => zoom.getZoomMeetingHostBalanceAPI(501, 81), path: '/api/checkUserBundleBalance', body: { email: 'ann@example.test', loginId: '501', meetingId: '81' } },
    { name: 'history', run: () => zoom.getZoomMeetingHistoryAPI({ _email: 'a', _pageSize: 100 }), path: '/api/meetingHistoryForUser', body: { email: 'a', page_size: '100', page_number: '1' } },
    { name: 'detail', run: () => zoom.getZoomMeetingDetailAPI(81), path: '/api/getMeetingWithId', body: { meetingId: '81' } },
    { name: 'delete', run: () => zoom.deleteZoomMeetingAPI('81'), path: '/api/quorbeldeletemeeting', body: { meetingId: '81' } },
    { name: 'time zones: a GET without a body', run: () => zoom.fetchZoomMeetingTimezoneAPI(), path: '/api/fetchTimezone', method: 'GET' },
    {
      name: 'schedule without a calendar id',
      // The expected settings hold seven flags, not eight: auto_recording is passed through
      // unconverted, so when absent it is undefined and JSON.stringify drops it, like the missing
      // topic and start time. Duration "30" becomes 30, as this body does not go through the
      // template that gives digit texts.
      run: () => zoom.scheduleZoomMeetingAPI(JSON.stringify({ email: 'a', type: 2, duration: '30', settings: {} })),
      path: '/api/quorbelschedulemeeting',
      body: { email: 'a', type: 2, duration: 30, settings: { host_video: false, participant_video: false, join_before_host: false, waiting_room: false, use_pmi: false, auto_start_ai_companion_questions: false, auto_start_meeting_summary: false } },
    },
  ];
  it.each(cases)('$name', async (c) => {
    server.replies = [ok({ status: true })];
    await c.run();
    expect(sent().url).toBe(`${BASE}${c.path}`);
    expect(sent().request.method).toBe(c.method ?? 'POST');
    if (c.body === undefined) expect(sent().request.body).toBeUndefined();
    else expect(server.json()).toEqual(c.body);
    expect(sent().request.headers.Authorization).toBe('Bearer bridge-token');
  });

  // Only the status "ERROR" makes a parsed record reject; `status: false` is an ordinary reply
  // whose message the caller must check.
  it.each([
    ['a refusal resolves for the caller to read', ok({ status: false, message: 'Meeting not found' }), { value: { status: false, message: 'Meeting not found' } }],
    ['"ERROR" rejects', ok({ status: 'ERROR', message: 'down' }), { rejects: { status: 'ERROR', message: 'down' } }],
    ['a 401 rejects as the stored login refused, without a refresh', { status: 401, body: '{"status":false,"message":"Unauthenticated"}' }, { rejects: expect.objectContaining({ code: zoom.ZOOM_LOGIN_REFUSED }) }],
  ])('%s', async (_name, reply, outcome) => {
    server.replies = [reply];
    expect(await settle(zoom.getZoomMeetingDetailAPI(1))).toEqual(outcome);
    // One request in total shows that the 401 led to no second attempt.
    expect(server.sent).toHaveLength(1);
  });

  it.each([
    ['without a stored login', () => localKeys.remove('_zoomAuthData')],
    ['while the gate is down', () => void (gate.open = false)],
  ])('sends nothing %s', async (_name, arrange) => {
    // With the gate down the bridge login is still stored, so the gate alone must stop the
    // request. The schedule call's body is built only after both checks, so its empty `{}` is
    // never turned into a meeting.
    arrange();
    expect(await settle(zoom.listZoomMeetingAPI())).toHaveProperty('rejects');
    expect(await settle(zoom.scheduleZoomMeetingAPI('{}'))).toHaveProperty('rejects');
    expect(server.sent).toHaveLength(0);
  });

  it('refuses a bridge that is not https, so neither password nor token leaves', async () => {
    // One entry for the login and one for a request with the bearer, as the two take different
    // paths through bridgeOperation.
    for (const key of ['_zoomLogin', '_listZoomMeeting']) entries[key]!._apiurl = entries[key]!._apiurl!.replace('https:', 'http:');
    // The rejection passes through bridgeRequest unchanged, being neither a refused bearer nor a
    // SyntaxError.
    expect(await settle(zoom.zoomLogin('a', 'secret'))).toEqual({ rejects: { message: 'apiAjaxFunctions : zoomLogin : refused: the server must be reached over https' } });
    expect(await settle(zoom.listZoomMeetingAPI())).toHaveProperty('rejects');
    expect(server.sent).toHaveLength(0);
  });
});
