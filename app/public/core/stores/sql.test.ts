// @vitest-environment happy-dom
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { packRecords } from '../../../shared/stores/packedRows.ts';
import type { StoreRow } from '../../../shared/stores/storeRows.ts';
import { windowTurn } from '../bus/windowTurn.ts';
import { RECORDS_PER_TURN, sql } from './sql.ts';

/**
 * One message as the facade's bridge hands it to the host's binding; the tests read the
 * operation's name and arguments out of `payload`.
 */
interface Sent {
  kind: string;
  channel: string;
  payload: unknown;
}
/**
 * Shared by every test and by the fake host, in the order the messages went out.
 */
const sent: Sent[] = [];

/** Stands in for the host's binding: records each message and answers with `reply`. */
function fakeHost(reply: (message: Sent) => unknown): void {
  // The message is recorded as soon as the binding is called, and only the answer comes later as a
  // promise, so `sent` shows the order of sending and can be read without awaiting a reply.
  (globalThis as Record<string, unknown>).__softphoneHub = async (message: Sent) => {
    sent.push(message);
    return reply(message);
  };
}

afterEach(() => {
  // Emptied in place, because the constant is the very array that the fake host pushes to.
  sent.length = 0;
  delete (globalThis as Record<string, unknown>).__softphoneHub;
});

describe('sql', () => {
  it('sends the operation name with exactly the arguments given and answers the reply unchanged; a name it lacks goes to the hub as it is', async () => {
    const rows = [{ ed_id: '1' }];
    fakeHost(() => ({ ok: true, reply: rows }));
    expect(await sql.getData('contactList')).toEqual(rows);
    // @ts-expect-error: not an operation of the contact store
    await sql.anyNewOperation(1, { a: [2] }, null);
    // The arguments keep their order, nesting and `null`, and one given argument stays one:
    // nothing is padded.
    expect(sent).toEqual([
      { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: ['contactList'] } },
      { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'anyNewOperation', args: [1, { a: [2] }, null] } },
    ]);
    // The proxy's target is an empty object, so this is answered by the `has` trap, which says yes
    // to any text name except "then".
    expect('updateContactListByEdId' in sql).toBe(true);
    // Resolving a value reads its `then`. Were that a function, it would be called as a promise's
    // `then` and become a request to the store, and the facade itself would not come back.
    expect(await Promise.resolve(sql)).toBe(sql);
  });

  it('hands the invalid-method record back as a result, and raises a failed request', async () => {
    const invalid = { success: false, error: 'invalid method', response: [] };
    // Two ways of failing: for 'nope' the request succeeds and carries a record that says
    // `success: false`, which resolves; for anything else the request itself fails and rejects
    // with the error's text.
    fakeHost((m) => ((m.payload as { functionName: string }).functionName === 'nope' ? { ok: true, reply: invalid } : { ok: false, error: 'Invalid table name: x' }));
    // @ts-expect-error: not an operation of the contact store
    expect(await sql.nope()).toEqual(invalid);
    // `send` logs a failed request before it throws the error on, so the console is kept quiet
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // @ts-expect-error: not a table of the contact store
    await expect(sql.getData('x')).rejects.toThrow('Invalid table name: x');
  });

  it('packs a long bulk write in slices with the window\'s other tasks between them, and the requests made meanwhile go after it in their order', async () => {
    fakeHost(() => ({ ok: true, reply: true }));
    // With 500 records a turn this makes 1001 rows, packed as 0-499, 500-999 and the single row
    // 1000. That last row alone has the column `late`, so a new column first turns up in the third
    // slice.
    const rows = Array.from({ length: RECORDS_PER_TURN * 2 + 1 }, (_, i) => ({ ed_id: String(i), ...(i === RECORDS_PER_TURN * 2 ? { late: 'x' } : {}) }));
    const order: string[] = [];
    // Asked for before the write starts, so this turn comes up while the slices are still being
    // packed; the text notes how many messages had gone by then.
    const other = windowTurn().then(() => order.push(`a task of the window, ${sent.length} sent`));
    // None of the three calls is awaited: the long write sets `queued` at once, and the two after
    // it find it set and line up behind it, although they are short enough to go directly.
    const written = sql.storeAndUpdateDataIntoDb(rows, 'contactList');
    const short = sql.storeData([{ id: 'f1' }], 'favContactList', true);
    const read = sql.getData('contactList');
    await Promise.all([written, short, read, other]);
    // Nothing had been sent when the other task ran, which shows that packing gave up the window
    // between slices.
    expect(order).toEqual(['a task of the window, 0 sent']);
    expect(sent.map((m) => (m.payload as { functionName: string }).functionName)).toEqual(['storeAndUpdateDataIntoDb', 'storeData', 'getData']);
    // Packing in slices has to give the same result as packing the whole list in one go, the late
    // column included.
    expect((sent[0]!.payload as { args: unknown[] }).args).toEqual([packRecords(rows), 'contactList']);
    // Only the first argument is replaced by its packed form; the table name and the flag follow
    // it unchanged.
    expect((sent[1]!.payload as { args: unknown[] }).args).toEqual([packRecords([{ id: 'f1' }]), 'favContactList', true]);
    // once the long list has gone, a request goes at once again
    void sql.getData('favContactList');
    // Read without awaiting: `queued` is cleared once the last waiting request has gone, so this
    // fourth message leaves within the call itself.
    expect(sent).toHaveLength(4);
  });

  it('a short bulk write and the requests after it go at once, in their order', () => {
    fakeHost(() => ({ ok: true, reply: true }));
    // One row is under the limit and nothing is queued, so it is packed and sent in the same call;
    // the test needs no `await` to see both messages.
    void sql.storeDataIntoDb([{ ed_id: '1' }], 'contactList');
    void sql.getData('contactList');
    expect(sent.map((m) => (m.payload as { functionName: string }).functionName)).toEqual(['storeDataIntoDb', 'getData']);
  });

  // The type checker does the work here; when the test runs, these `expectTypeOf` lines compare
  // nothing.
  it('is typed from the store\'s operations map: names, arguments and results', () => {
    expectTypeOf(sql.getData).parameter(0).toEqualTypeOf<'contactList' | 'favContactList' | 'cloudContactList' | 'profileConfigData' | 'userSettings' | 'smsList' | 'attendeesContactList' | 'callHistory' | 'oprationalCallHistory' | 'netSapiensCdr' | 'quorbelcdr' | 'NetsapiensSMSConversation' | 'NetspaientMessages' | 'QuorbelSMSConversation'>();
    expectTypeOf(sql.getData).returns.resolves.toEqualTypeOf<StoreRow[]>();
    expectTypeOf(sql.getNetsapienSMSConversationCount).returns.resolves.toEqualTypeOf<number>();
    // A lookup by id may find no row, so callers must handle `undefined`.
    expectTypeOf(sql.getNetsapienSMSConversationById).returns.resolves.toEqualTypeOf<StoreRow | undefined>();
    expectTypeOf(sql.deleteNetSapienByConversation).returns.resolves.toEqualTypeOf<{ changes: number }>();
    // The proxy takes any text name at run time, but the type must stay closed to the map's names,
    // or misspelled operations would compile.
    expectTypeOf<keyof typeof sql>().not.toEqualTypeOf<string>();
    // Checked by the compiler but not called, since calling it would send real requests. Each
    // expected error turns into a compile error itself once its line becomes valid.
    const refusedAtCompileTime = () => {
      // @ts-expect-error: a missing argument
      void sql.deleteAllRecords();
      // @ts-expect-error: a select needs its table
      void sql.selectDataWithClause({ columns: '*' });
      // @ts-expect-error: rows are a list
      void sql.storeDataIntoDb({ ed_id: '1' }, 'contactList');
      // @ts-expect-error: an argument too many
      void sql.getNetsapienSMSConversationCount(1);
    };
    expect(refusedAtCompileTime).toBeTypeOf('function');
  });
});
