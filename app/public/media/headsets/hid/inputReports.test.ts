// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { appLogger } from '../../../core/logger.ts';
import { call, engine, openHeadset, saveHeadset, setCalls, useHeadsetCalls } from '../calls/callHooksTestSupport.ts';
import { headsetState, modes } from '../headsetRecord.ts';
import { decodeInputReport, handleInputReport, onInputReport } from './inputReports.ts';

// vitest hoists this mock above the imports, so the handler module receives the same mocked
// appLogger and the cases below can assert on the level, text and details of what was logged.
vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

useHeadsetCalls();

describe('usage map: the report id and the whole first byte', () => {
  // The rows pin that the first byte is compared whole, not bit by bit: 0x21 has its lowest bit
  // set and still gives no action, and 3 is not read as 1 plus 2. A report id the layout uses
  // gives known true even when no value matches, while an id outside the layout gives known false.
  // The same byte depends on the family: 2 is off-hook for yealink and on-hook for jabrahid.
  it.each<['yealink' | 'jabrahid', number, number, { known: boolean; actions: string[] }]>([
    ['yealink', 2, 1, { known: true, actions: ['off-hook'] }],
    ['yealink', 2, 2, { known: true, actions: ['off-hook'] }],
    ['yealink', 2, 0, { known: true, actions: ['on-hook'] }],
    ['yealink', 2, 5, { known: true, actions: ['mute'] }],
    ['yealink', 2, 7, { known: true, actions: ['mute'] }],
    ['yealink', 2, 8, { known: true, actions: ['flash'] }],
    ['yealink', 2, 16, { known: true, actions: ['redial'] }],
    ['yealink', 2, 67, { known: true, actions: [] }],
    ['yealink', 2, 3, { known: true, actions: [] }],
    ['yealink', 2, 0x21, { known: true, actions: [] }],
    ['yealink', 3, 1, { known: false, actions: [] }],
    ['jabrahid', 2, 1, { known: true, actions: ['off-hook'] }],
    ['jabrahid', 2, 2, { known: true, actions: ['on-hook'] }],
    ['jabrahid', 2, 7, { known: true, actions: ['mute'] }],
    ['jabrahid', 2, 0, { known: true, actions: [] }],
    ['jabrahid', 1, 1, { known: false, actions: [] }],
  ])('%s report %i with first byte %i', (family, reportId, firstByte, expected) => {
    expect(decodeInputReport(modes[family].inputs, reportId, firstByte)).toEqual(expected);
  });

  it('under the mode "none" (no input map) nothing is known', () => {
    // An empty map holds no report id to match, so the result is "not known" rather than "known
    // without action"; the handler then writes a debug line and stops.
    expect(decodeInputReport({}, 2, 1)).toEqual({ known: false, actions: [] });
  });
});

describe('reports reaching the calls', () => {
  // The situations are functions because the table below is built while tests are collected; the
  // calls have to be set up inside the running test.
  const ringing = () => setCalls([call('in', 'Initial')]);
  const up = () => setCalls([call('up', 'Established', { mute: true })]);

  // The number list is the report id followed by its data bytes, so [2] is a report with no data
  // and [9, 1, 2] has id 9 and two bytes. The last column names the one engine call expected,
  // written as the effects list below spells it; rows without an effect expect no engine call.
  it.each<[string, 'yealink' | 'jabrahid', () => void, number[], string]>([
    ['yealink pickup answers a ringing call', 'yealink', ringing, [2, 2], 'answer in'],
    ['yealink hook answers a ringing call', 'yealink', ringing, [2, 1], 'answer in'],
    ['yealink on-hook declines a ringing call', 'yealink', ringing, [2, 0], 'end in'],
    ['yealink mute mutes the live call', 'yealink', up, [2, 5], 'mute up false'],
    ['yealink second mute mutes the live call', 'yealink', up, [2, 7], 'mute up false'],
    ['yealink cancel is known and does nothing', 'yealink', ringing, [2, 67], ''],
    ['jabrahid byte 2 is on-hook: it ends, it does not answer', 'jabrahid', up, [2, 2], 'end up'],
    ['jabrahid mute', 'jabrahid', up, [2, 7], 'mute up false'],
    ['report id 200 is ignored', 'yealink', ringing, [200, 1], ''],
    ['a report without data is ignored', 'yealink', ringing, [2], ''],
    ['a report id no usage names is only logged', 'yealink', ringing, [9, 1, 2], ''],
  ])('%s', async (_name, family, situation, [reportId, ...bytes], effect) => {
    const device = openHeadset(family);
    situation();
    // This handler applies the grace period, so the rows hold only while no such period is
    // running.
    device.addEventListener('inputreport', onInputReport);
    device.press(reportId!, ...bytes);
    // The handler starts headsetCallDecision without awaiting it. A zero timer lets pending
    // promise steps finish before the engine mocks are read.
    await new Promise((settle) => setTimeout(settle, 0));
    // Collecting three engine methods in one list makes an unexpected extra call fail the row too,
    // for example an "end" next to the expected "answer".
    const effects = [
      ...engine.acceptIncomingCall.mock.calls.map(([id]) => `answer ${String(id)}`),
      ...engine.endActiveByCallId.mock.calls.map(([id]) => `end ${id}`),
      ...engine.toggleMute.mock.calls.map(([session, live]) => `mute ${session.id} ${String(live)}`),
    ];
    expect(effects).toEqual(effect ? [effect] : []);
  });

  it('every report within the grace period after a reopen is ignored and logged; the Devices tab handler has no such window', () => {
    // Fake timers also replace Date, so the Date.now() in the handler and the limit set below run
    // on one clock.
    vi.useFakeTimers();
    const device = openHeadset('yealink');
    setCalls([call('in', 'Initial')]);
    headsetState.headsetInputGraceUntil = Date.now() + 1500;
    device.press(2, 2);
    onInputReport({ reportId: 2, data: new DataView(new Uint8Array([2]).buffer) });
    expect(engine.acceptIncomingCall).not.toHaveBeenCalled();
    expect(appLogger).toHaveBeenCalledWith('INFO', 'HEADSET', expect.stringContaining('grace period'), { reportId: 2, firstByte: 2 });
    // The same byte 2 (off-hook for yealink) is sent while the window is still running; with grace
    // false it gets through, and it is the single answer counted below.
    handleInputReport({ reportId: 2, data: new DataView(new Uint8Array([2]).buffer) }, { grace: false });
    // The clock now stands exactly at the limit. The handler drops a report while now is less than
    // the limit, so at 1500 ms the on-hook byte 0 is handled and ends the call.
    vi.advanceTimersByTime(1500);
    onInputReport({ reportId: 2, data: new DataView(new Uint8Array([0]).buffer) });
    expect(engine.acceptIncomingCall.mock.calls.map(([id]) => id)).toEqual(['in']);
    expect(engine.endActiveByCallId).toHaveBeenCalledWith('in', false);
  });

  it('a saved headset that does not parse: the report is logged, the headset shown not connected, no call touched', () => {
    openHeadset('yealink');
    // The text breaks off after the comma, so no record can be read although the key is not blank.
    // That combination is how the handler tells a broken record from a missing one.
    localKeys.set('hidDevice', '{"vendorId": 27027,');
    setCalls([call('in', 'Initial')]);
    onInputReport({ reportId: 2, data: new DataView(new Uint8Array([1]).buffer) });
    expect(engine.acceptIncomingCall).not.toHaveBeenCalled();
    expect(JSON.parse(localKeys.get('headsetData') ?? 'null')).toEqual({ headsetConnected: false, headsetName: '' });
    expect(appLogger).toHaveBeenCalledWith('WARN', 'HEADSET', expect.stringContaining('does not parse'), { reportId: 2 });
  });

  it('with no saved headset at all the reports are handled', () => {
    openHeadset('yealink');
    // With neither a record nor any text, both early returns are passed, and the report is decoded
    // with the yealink layout still held in headsetState.inputs: byte 1 is off-hook and answers.
    localKeys.remove('hidDevice');
    setCalls([call('in', 'Initial')]);
    onInputReport({ reportId: 2, data: new DataView(new Uint8Array([1]).buffer) });
    expect(engine.acceptIncomingCall).toHaveBeenCalledWith('in');
  });

  it.each(['poly', 'sennheiser', 'jabra'] as const)('a saved %s headset: its HID reports are ignored', (family) => {
    openHeadset('yealink');
    // Saving the other family leaves the yealink layout loaded, so byte 1 would still decode as
    // off-hook; it is the saved family that stops the report before decoding.
    saveHeadset(family);
    setCalls([call('in', 'Initial')]);
    onInputReport({ reportId: 2, data: new DataView(new Uint8Array([1]).buffer) });
    expect(engine.acceptIncomingCall).not.toHaveBeenCalled();
  });
});
