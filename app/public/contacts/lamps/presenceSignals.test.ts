// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPresenceSignals, extractNoteFromPresenceXML } from './presenceSignals.ts';

/**
 * Feeds presence bodies to the handler and checks which lamp is painted and which note is stored,
 * then tests the note search by itself. The wrapper adds the XML declaration, without which the
 * handler ignores a non-empty body before looking for a note. Painting and storing are replaced by
 * lists, and both are called before the handler returns, so the results can be read at once.
 */
const pidf = (tuple: string) => `<?xml version="1.0" encoding="UTF-8"?>
<presence xmlns="urn:ietf:params:xml:ns:pidf" xmlns:dm="urn:ietf:params:xml:ns:pidf:data-model" entity="sip:201@example.test">
${tuple}
</presence>`;

function setUp() {
  const painted: [string, string][] = [];
  const stored: [string, string | undefined, string][] = [];
  const signals = createPresenceSignals({
    showBLFSignalToUI: async (number, signal) => void painted.push([number, signal]),
    storeNote: (number, note, state) => void stored.push([number, note, state]),
  });
  return { painted, stored, signals };
}

describe('presence NOTIFYs on the lamps', () => {
  // The order of the tests in lampOfNote matters: "Call ringing" contains both "call" and "ring",
  // and "call" is checked first, so it gives connected. "UNAVAILABLE" is lowercased and compared
  // whole, so the "available" inside it does not make it idle. "Away" matches nothing and falls to
  // idle.
  it.each([
    ['Ready', 'idle'],
    ['available', 'idle'],
    ['On the phone', 'connected'],
    ['Talking', 'connected'],
    ['Call ringing', 'connected'],
    ['Busy', 'connected'],
    ['Ringing', 'ring'],
    ['UNAVAILABLE', 'failed'],
    ['unregistered', 'failed'],
    ['Away', 'idle'],
  ])('the note %j lights the lamp %s and is stored as written', (note, lamp) => {
    const { painted, stored, signals } = setUp();
    // The open basic status is there to be ignored; only the note decides the lamp.
    signals.handlePresenceSignals(pidf(`<tuple id="t"><status><basic>open</basic></status></tuple><dm:person id="p"><dm:note>${note}</dm:note></dm:person>`), '201');
    expect(painted).toEqual([['201', lamp]]);
    expect(stored).toEqual([['201', note, note]]);
  });

  it('an empty body makes the line ready and idle', () => {
    const { painted, stored, signals } = setUp();
    signals.handlePresenceSignals('', '201');
    expect(painted).toEqual([['201', 'idle']]);
    expect(stored).toEqual([['201', undefined, 'ready']]);
  });

  // The bare word "ringing" would light the ring lamp if it were taken for a note. A note of
  // blanks is captured by a pattern but is empty once trimmed, which counts as no note.
  it.each([
    ['a body that is not XML', 'ringing'],
    ['a body without a note', pidf('<tuple id="t"><status><basic>open</basic></status></tuple>')],
    ['a note of blanks', pidf('<note>   </note>')],
  ])('%s changes no lamp and stores nothing', (_title, body) => {
    const { painted, stored, signals } = setUp();
    signals.handlePresenceSignals(body, '201');
    expect([painted, stored]).toEqual([[], []]);
  });

  // Patterns are tried one after the other over the whole body, so a one-line dm:note wins even
  // when a plain note stands before it. The later patterns allow white space around the text but
  // no line break within it.
  it.each([
    ['a dm:note on one line wins over a note anywhere', '<note>Ready</note><dm:note>Ringing</dm:note>', 'Ringing'],
    ['a plain note', '<tuple><note>On the phone</note></tuple>', 'On the phone'],
    ['a note between line breaks is found by the later attempts', '<note>\n   Ringing\n</note>', 'Ringing'],
    ['a dm:note between line breaks too', '<dm:note>\n Busy \n</dm:note>', 'Busy'],
    ['a CDATA section gives its text', '<note><![CDATA[Talking]]></note>', 'Talking'],
    ['a note running over two lines is not found', '<note>On the\nphone</note>', null],
    ['a tag with attributes is not matched', '<note xml:lang="en">Ready</note>', null],
  ])('%s', (_title, tuple, note) => {
    expect(extractNoteFromPresenceXML(pidf(tuple))).toBe(note);
  });

  it('a failing repaint is logged, never thrown', async () => {
    // The rejection arrives after the handler has returned, so the catch on the promise has to
    // take it; the surrounding try cannot.
    const signals = createPresenceSignals({ showBLFSignalToUI: vi.fn(async () => Promise.reject(new Error('gone'))), storeNote: vi.fn() });
    expect(() => signals.handlePresenceSignals(pidf('<note>Ready</note>'), '1')).not.toThrow();
  });
});
