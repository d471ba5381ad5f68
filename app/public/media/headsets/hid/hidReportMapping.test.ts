/*
 * Checks the pure half of the report mapping with tables of values, so no device or page is
 * needed. Input maps come from the real family layouts or from a small literal, and pass through
 * flag reading, log text and chooser filters in turn. Changing a slot in the layouts can therefore
 * break rows here.
 */
import { describe, expect, it } from 'vitest';
import { modes } from '../headsetRecord.ts';
import { chooserFilters, hexByte, readInputFlags, reportLogLine } from './hidReportMapping.ts';

describe('input report flags by family, report id and first byte', () => {
  // Handled depends on the report id alone: Yealink 2/67 matches telephony-cancel, which has no
  // flag, and an undefined first byte equals no slot, yet both count as handled. Jabra id 9 is in
  // no slot, so it is not.
  it.each([
    ['yealink', 2, 0, true, ['on-hook']],
    ['yealink', 2, 5, true, ['mute']],
    ['yealink', 2, 7, true, ['mute']],
    ['yealink', 2, 67, true, []],
    ['jabrahid', 2, 0, true, []],
    ['jabrahid', 2, 2, true, ['on-hook']],
    ['jabrahid', 2, 5, true, []],
    ['jabrahid', 9, 1, false, []],
    ['poly', 1, 0, true, ['off-hook']],
    ['poly', 3, 4, true, []],
    ['sennheiser', 3, 3, true, ['mute']],
    ['sennheiser', 3, 1, true, ['flash']],
    ['yealink', 2, undefined, true, []],
  ] as const)('%s %i/%s: handled %s, %j', (family, reportId, firstByte, handled, flags) => {
    expect(readInputFlags(modes[family].inputs, reportId, firstByte)).toEqual({ handled, flags });
  });

  it('raises every flag whose slot matches, in a fixed order', () => {
    // The keys start with mute, yet off-hook comes out first, so the order does not follow the
    // map.
    const inputs = { 'telephony-mute': { reportId: 4, reportPos: 1 }, 'telephony-hook': { reportId: 4, reportPos: 1 }, 'telephony-redial': { reportId: 4, reportPos: 1 } };
    expect(readInputFlags(inputs, 4, 1).flags).toEqual(['off-hook', 'mute', 'redial']);
  });
});

describe('report log lines', () => {
  // Padding never shortens: 4096 keeps four digits, and the text '16' is read as decimal, giving
  // 10.
  it.each([
    [0, '00'],
    [15, '0f'],
    [10, '0a'],
    [255, 'ff'],
    [4096, '1000'],
    ['16', '10'],
  ])('hexByte(%j) is %s', (value, text) => {
    expect(hexByte(value)).toBe(text);
  });

  it('names the flags of a handled report, and every byte of one no usage knows', () => {
    const report = (reportId: number, ...bytes: number[]) => ({ reportId, data: new DataView(new Uint8Array(bytes).buffer) });
    expect(reportLogLine(report(2, 1), true, ['off-hook', 'mute'])).toBe('INPUT 02:off-hook,mute');
    expect(reportLogLine(report(10, 5, 255), false, [])).toBe('INPUT (RAW) 0a: 05 ff');
  });
});

describe('chooser filters', () => {
  it.each([
    ['yealink', [{ usagePage: 0x0b, usage: 0x05, vendorId: 0x6993 }]],
    ['jabrahid', [{ vendorId: 0x0b0e }]],
  ])('%s', (family, filters) => {
    expect(chooserFilters(family)).toEqual(filters);
  });

  // The key none has no row in the layouts, so the lookup throws instead of returning an empty
  // filter list.
  it('a family without a layout has none', () => {
    expect(() => chooserFilters('none')).toThrow(/no HID layout/);
  });
});
