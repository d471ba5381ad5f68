/*
 * Pins the exact text that call-quality figures turn into, as tables of input and expected string.
 * Most rows go through `_formatMetricValue`, which picks a form from the key and passes finite
 * numbers to the unit helpers. Those helpers are also called directly, with input such as
 * undefined that the key path returns early. The log tables are checked apart, since they print
 * raw values without units. Expectations with grouping commas depend on the runtime's default
 * locale.
 */
import { describe, expect, it } from 'vitest';
import { _formatBigNumber, _formatDuration, _formatMetricValue, fixed, formatMetricsTable, formatMetricValue } from './metricFormat.ts';

describe('a metric reads by the ending of its key', () => {
  it.each([
    // nothing, and the no-data texts, whatever the key
    ['network.rttMs', undefined, ''],
    ['network.rttMs', 'NA', 'NA'],
    ['bandwidth.availableAudioOutBps', '—', '—'],
    // identifiers, states, ports and labels pass through
    ['transport.localCandidatePort', 50000, '50000'],
    ['transport.selectedPairState', 'succeeded', 'succeeded'],
    ['audio.codec', 'opus (48 kHz, 2ch)', 'opus (48 kHz, 2ch)'],
    ['transport.selectedPairNominated', 1, '1'],
    ['network.rttJumpMs', '812ms vs 240ms baseline', '812ms vs 240ms baseline'],
    ['rtcp.nackDelta', 'out=42 in=3', 'out=42 in=3'],
    // bitrates
    ['bandwidth.availableAudioOutBps', 1500000, '1.50 Mbps'],
    ['bandwidth.availableAudioOutBps', 12000, '12.0 kbps'],
    ['bandwidth.availableAudioOutBps', 950.4, '950 bps'],
    ['bandwidth.availableAudioOutBps', 999.6, '1000 bps'],
    ['bandwidth.availableAudioOutBps', 999999, '1000.0 kbps'],
    // bytes
    ['audioInbound.bytesReceived', 1023, '1023 B'],
    ['audioInbound.bytesReceived', 1536, '1.5 KB'],
    ['audioInbound.bytesReceived', 1048576, '1.00 MB'],
    // sums and durations
    ['audioInbound.jitterBufferDelay', 1358544, '1.36M s'],
    ['audioInbound.jitterBufferDelay', 12345.6, '12.3k s'],
    ['audioInbound.jitterBufferDelay', 999.4, '999 s'],
    ['audioInbound.totalSamplesDuration', 1800, '30m 0s'],
    ['audioInbound.totalSamplesDuration', 59.5, '1m 0s'],
    ['audioInbound.totalSamplesDuration', 90061, '25h 1m 1s'],
    // energies
    ['audioInbound.totalAudioEnergyDelta', 0.004, '4.00e-3'],
    ['audioInbound.totalAudioEnergyDelta', 0.0000012, '1.20e-6'],
    ['audioInbound.totalAudioEnergyDelta', 0, '0.000'],
    ['audioInbound.totalAudioEnergyDelta', 12.3456, '12.346'],
    // percentages, frame rates, times
    ['audioInbound.packetsLostPctTick', '6.25', '6.25 %'],
    ['videoInbound.framesDroppedPct', 12.5, '12.50 %'],
    ['videoInbound.fps', 29.97, '30 fps'],
    ['network.rttMs', 250, '250 ms'],
    ['network.rttMs', 45.678, '45.68 ms'],
    ['network.rttMs', 999.999, '1000.00 ms'],
    ['network.rttMs', 1234, '1.23 s'],
    // anything else
    ['videoInbound.framesReceived', 123456, '123,456'],
    ['network.rFactor', '85.3', '85.3'],
    ['network.mosBand', 'Good', 'Good'],
    ['audio.streams.inbound', true, 'true'],
    // figures that are no finite number, and a negative zero, read as their text does
    ['network.rttMs', Number.NaN, 'NaN'],
    ['bandwidth.availableAudioOutBps', Infinity, 'Infinity'],
    ['videoInbound.framesReceived', -0, '0'],
    ['videoInbound.framesReceived', '1e3', '1,000'],
  ])('%s with %j reads %j', (key, raw, shown) => {
    // The unit is chosen before rounding, so 999.6 stays under the 1e3 step and reads "1000 bps",
    // and 999999 becomes 999.999 thousand, hence "1000.0 kbps". Numeric strings such as '6.25' are
    // formatted like numbers, while '812ms vs 240ms baseline' fails the number pattern and comes
    // back unchanged despite its Ms key.
    expect(_formatMetricValue(key, raw)).toBe(shown);
  });

  it.each([
    [9999, '9,999'],
    [9999.6, '10,000'],
    [10000, '10.0k'],
    [999999, '1000.0k'],
    [2.5e9, '2.50B'],
    [-25000, '-25.0k'],
    [undefined, '0'],
    ['garbage', '0'],
    [Infinity, '0'],
  ])('a big number %j reads %j', (value, shown) => {
    // 9999.6 is below the 1e4 step, so it is rounded and grouped as "10,000", while 10000 itself
    // already reads "10.0k".
    expect(_formatBigNumber(value)).toBe(shown);
  });

  it.each([
    [0, '0s'],
    [-5, '0s'],
    [undefined, '0s'],
    [59.4, '59s'],
    [3661, '1h 1m 1s'],
  ])('a duration of %j s reads %j', (value, shown) => {
    // Rounding comes before the split into units, so seconds never show as 60; 3661 gives 61
    // minutes and 1 second, then 1h 1m 1s.
    expect(_formatDuration(value)).toBe(shown);
  });

  it('rounds ties away from zero, also where the binary form falls just short', () => {
    // 1.005 × 100 falls just under 100.5; cutting it to 12 digits restores 100.5, which rounds to
    // 101. The sign is dropped once the result is zero, so -0.001 reads "0.00".
    expect([fixed(1.005, 2), fixed(-2.5, 0), fixed(0.125, 2), fixed(-0.001, 2)]).toEqual(['1.01', '-3', '0.13', '0.00']);
  });
});

describe('the log tables', () => {
  it('keep the columns at least as wide as their titles and write every raw value in its shortest form', () => {
    expect(formatMetricsTable([['a', 1], ['b', undefined], ['c', NaN], ['d', true]])).toBe(
      ['+--------+-------+', '| metric | value |', '+--------+-------+', '| a      | 1     |', '| b      | NA    |', '| c      | NA    |', '| d      | true  |', '+--------+-------+'].join('\n'),
    );
    // Index 3 is the first body row, after divider, header and divider.
    expect(formatMetricsTable([['network.rttMs', 1e21]]).split('\n')[3]).toBe('| network.rttMs | 1e+21 |');
  });

  it('leave one empty line for a table without rows', () => {
    expect(formatMetricsTable([]).split('\n')).toEqual(['+--------+-------+', '| metric | value |', '+--------+-------+', '', '+--------+-------+']);
  });

  it.each([
    ['', 'NA'],
    [Infinity, 'NA'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    ['text', 'text'],
  ])('a cell of %j reads %j', (raw, shown) => {
    // Unlike the display text, which keeps '' and "Infinity", a cell shows both as NA.
    expect(formatMetricValue(raw)).toBe(shown);
  });
});
