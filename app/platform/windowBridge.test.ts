/*
 * Runs the bridge script in a vm context that plays a page and checks both directions of its wire.
 * Going out, hub calls become texts that a fake binding collects in order, and a small reader
 * joins the parts back to their message. Coming in, the tests call the answer function with a
 * call's id and watch that call's promise settle. Each test makes its own context, so ids start
 * again at 1.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { HUB_BINDING } from '../shared/hub/protocol.ts';
import { packRecords } from '../shared/stores/packedRows.ts';
import { packedJsonText } from '../shared/packedJson.ts';
import { RawJson, jsonTextOf } from '../shared/rawJson.ts';
import { HOST_WIRE_BINDING, HUB_ANSWER_RECEIVER, PART_CHARS, PART_MARK, windowBridgeScript, type WireMessage } from './windowBridge.ts';

/** The bridge in a document of its own; gives the hub function, the texts it sent over the binding, and the characters it turned into JSON. */
function documentWithBridge() {
  const sent: string[] = [];
  const page: Record<string, unknown> = {
    [HOST_WIRE_BINDING]: (text: string) => sent.push(text),
    location: { origin: APP_ORIGIN },
    document: { hasFocus: () => false },
    addEventListener: () => undefined,
  };
  // The page is its own window but has no top, so the bridge defines its hub and answer functions
  // and returns before it adds listeners or reports focus. What lands in sent is hub messages
  // alone.
  page.window = page;
  page.globalThis = page;
  // The message is parsed inside the context because the bridge takes an object for a record only
  // when its prototype is that context's own Object.prototype. An object from the test's realm
  // would fail that check and go whole, however long.
  runInNewContext(`${windowBridgeScript()}; globalThis.send = (text) => void globalThis[${JSON.stringify(HUB_BINDING)}](JSON.parse(text));`, page);
  const stringified = { chars: 0 };
  page.counted = stringified;
  // Replacing it after the bridge is installed still works, since the bridge looks up
  // JSON.stringify at each call. The JSON.stringify in hub below is the test's own and isn't
  // counted.
  runInNewContext('const made = JSON.stringify; JSON.stringify = (value) => { const text = made(value); counted.chars += text?.length ?? 0; return text; };', page);
  // the message is made in the document's own realm, as a window's code makes it
  const hub = (message: unknown) => (page.send as (text: string) => void)(JSON.stringify(message));
  return { sent, hub, stringified, page };
}

/** What the host makes of the texts: each message with the members sent ahead joined to their text. */
function received(sent: string[]): { message: unknown; texts: Record<string, string> }[] {
  const out: { message: unknown; texts: Record<string, string> }[] = [];
  let pieces: string[] = [];
  for (const text of sent) {
    if (text.startsWith(PART_MARK)) {
      pieces.push(text.slice(text.indexOf(':') + 1));
      continue;
    }
    const wire = JSON.parse(text) as Extract<WireMessage, { kind: 'hub' }>;
    const texts: Record<string, string> = {};
    // Parts carry no key, so order alone links them: with 2 parts listed for one key and 1 for the
    // next, the first takes pieces one and two, the second takes piece three.
    for (const { key, parts } of wire.ahead ?? []) texts[key] = pieces.splice(0, parts).join('');
    out.push({ message: wire.message, texts });
    pieces = [];
  }
  return out;
}

describe('the window bridge', () => {
  it('sends a short message whole, in one call', () => {
    const { sent, hub } = documentWithBridge();
    hub({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: ['contactList'] } });
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!)).toEqual({ kind: 'hub', id: 1, message: { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: ['contactList'] } } });
  });

  it('sends a long member ahead in parts that are never longer than a part, and the message without it', () => {
    const { sent, hub } = documentWithBridge();
    // the first part's end falls inside the run of emoji, between the halves of a pair unless they are kept whole
    const rows = [{ ed_id: '01', ed_first_name: '😀'.repeat(200_000) }, ...Array.from({ length: 3_000 }, (_, i) => ({ ed_id: String(i), note: 'a "quoted" \\ line\n' }))];
    // The text of args has 33 characters before the first emoji, so index 32,767 holds the first
    // half of a pair. The cut moves back by one, and the first part carries 32,767 characters
    // instead of 32,768.
    hub({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'storeDataIntoDb', args: [rows, 'contactList'] } });
    const parts = sent.filter((t) => t.startsWith(PART_MARK));
    expect(parts.length).toBeGreaterThanOrEqual(3);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(PART_MARK.length + '1:'.length + PART_CHARS);
      // the way to the host is UTF-8, which has no lone surrogates
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    }
    const [{ message, texts }] = received(sent) as [{ message: unknown; texts: Record<string, string> }];
    expect(message).toEqual({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'storeDataIntoDb' } });
    expect(JSON.parse(texts.args!)).toEqual([rows, 'contactList']);
  });

  it.each([
    ['as records', (rows: Record<string, unknown>[]) => rows],
    ['packed', (rows: Record<string, unknown>[]) => packRecords(rows)],
  ])('turns the rows of a long message into text once, %s', (_form, form) => {
    const { sent, hub, stringified } = documentWithBridge();
    const rows = form(Array.from({ length: 10_000 }, (_, i) => ({ ed_id: String(i), ed_name: `Person ${i}`, ed_mobile: ['+1 555 0100'] })));
    hub({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'storeAndUpdateDataIntoDb', args: [rows, 'contactList'] } });
    const text = JSON.stringify([rows, 'contactList']);
    expect(JSON.parse(received(sent)[0]!.texts.args!)).toEqual([rows, 'contactList']);
    // Making the text of the whole message and then of each member would count about twice this
    // length. The 1 percent leaves room for the function name and the final message without its
    // args.
    expect(stringified.chars).toBeLessThan(text.length * 1.01);
  });

  // The 300 ids exceed the 256-item limit, so the members are turned into text first, but that
  // text is under 2,000 characters and the message goes whole. The body sits at depth 2, where a
  // string's length is still checked before the depth limit applies; params is then longer than
  // one part and goes ahead.
  it.each([
    ['many short items, short as a whole', { functionName: 'deleteContactFromDB', args: ['contactList', { ed_id: Array.from({ length: 300 }, (_, i) => String(i)) }] }],
    ['a long text deep inside, on no long list', { method: 'insertChatMessage', params: { message: { body: 'x'.repeat(PART_CHARS + 10) } } }],
  ])('%s: sent as what it is, whole or ahead', (_name, payload) => {
    const { sent, hub } = documentWithBridge();
    hub({ kind: 'query', channel: 'dbhandler', payload });
    const [{ message, texts }] = received(sent) as [{ message: { payload: Record<string, unknown> }; texts: Record<string, string> }];
    const rebuilt = { ...message.payload, ...Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, JSON.parse(text) as unknown])) };
    expect(rebuilt).toEqual(payload);
  });

  it('answers a message too deep for JSON text with the hub\'s depth refusal, sending nothing, and sends the next', async () => {
    const { sent, page } = documentWithBridge();
    // The search for long members stops two levels down, so it is JSON.stringify that overflows
    // the stack. That happens before any text reaches the binding, and the bridge turns the
    // RangeError into a resolved refusal.
    const reply = runInNewContext(`let deep = []; for (let level = 1; level < 1_000_000; level++) deep = [deep]; globalThis[${JSON.stringify(HUB_BINDING)}]({ kind: 'query', channel: 'dbhandler', payload: { method: 'addIMContact', params: { contactData: deep } } })`, page) as Promise<unknown>;
    await expect(reply).resolves.toEqual({ ok: false, error: 'the message nests deeper than 64 levels', code: 'too-deep' });
    expect(sent).toEqual([]);
    // This message comes from the test's realm, so it goes whole. No answer follows, so its
    // promise is not awaited.
    void (page[HUB_BINDING] as (message: unknown) => Promise<unknown>)({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMContacts' } });
    expect(sent).toHaveLength(1);
  });

  it('settles each call with the host\'s answer as its JSON text gives it, or with the error the host sent', async () => {
    const { page } = documentWithBridge();
    const call = page[HUB_BINDING] as (message: unknown) => Promise<unknown>;
    const answer = page[HUB_ANSWER_RECEIVER] as (id: number, text: string, error?: string) => void;
    const rows = call({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMContacts' } });
    const failed = call({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMContacts' } });
    const reply = { ok: true, reply: { success: true, error: '', response: [{ id: 'm1', body: 'a "quoted" line\n' }] } };
    // The answers come in reverse order to show that the id picks the promise. When an error is
    // given, the reply text is not parsed.
    answer(2, 'null', 'the document is going');
    answer(1, JSON.stringify(reply));
    await expect(rows).resolves.toEqual(JSON.parse(JSON.stringify(reply)));
    await expect(failed).rejects.toThrow('the document is going');
  });

  it('unpacks the members of an answer that the host names as packed, and the answer itself when named so', async () => {
    const { page } = documentWithBridge();
    const call = page[HUB_BINDING] as (message: unknown) => Promise<unknown>;
    const answer = page[HUB_ANSWER_RECEIVER] as (id: number, text: string, error?: string, packed?: string) => void;
    const asked = () => call({ kind: 'query', channel: 'dbhandler', payload: { method: 'getIMContacts' } });
    const rows = { success: true, error: '', response: [{ id: 'm1', body: null }, { id: 'm2', body: 'b' }] };
    const [member, whole, plain] = [asked(), asked(), asked()];
    answer(1, jsonTextOf({ ok: true, reply: new RawJson([packedJsonText(rows)!], true) })!, undefined, '["reply"]');
    answer(2, packedJsonText(rows)!, undefined, '[""]');
    // Without a packed list the reply is left as parsed, so this array must arrive unchanged.
    answer(3, JSON.stringify({ ok: true, reply: [0, 1] }));
    await expect(member).resolves.toEqual({ ok: true, reply: rows });
    await expect(whole).resolves.toEqual(rows);
    await expect(plain).resolves.toEqual({ ok: true, reply: [0, 1] });
  });

  it('sends a long payload that is not a record whole', () => {
    const { sent, hub } = documentWithBridge();
    // This is longer than one part, yet a list payload has no named members to send ahead, so it
    // is not split.
    const long = 'x'.repeat(PART_CHARS + 1);
    hub({ kind: 'query', channel: 'contactdbhandler', payload: [long] });
    expect(sent).toHaveLength(1);
    expect((JSON.parse(sent[0]!) as { message: { payload: unknown } }).message.payload).toEqual([long]);
  });
});
