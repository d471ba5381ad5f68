// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactSelect } from '../../../shared/stores/contactOperations.ts';
import { handleGlobalSearch } from './globalSearch.ts';

const selects: ContactSelect[] = [];

/** Stands in for the host: each table's rows in the store's order, paged as the store pages them. */
function storeHolding(tables: Partial<Record<string, Record<string, unknown>[] | Error>>): void {
  (globalThis as Record<string, unknown>).__softphoneHub = async (message: { payload: { functionName: string; args: [ContactSelect] } }) => {
    const select = message.payload.args[0];
    selects.push(select);
    const rows = tables[select.tableName];
    if (rows instanceof Error) return { ok: false, error: rows.message };
    const all = rows ?? [];
    if (select.limit === undefined) return { ok: true, reply: all };
    const from = ((select.pageNumber ?? 1) - 1) * select.limit;
    return { ok: true, reply: all.slice(from, from + select.limit) };
  };
}

afterEach(() => {
  selects.length = 0;
  delete (globalThis as Record<string, unknown>).__softphoneHub;
});

describe('handleGlobalSearch', () => {
  it('refuses an empty query without reading', async () => {
    storeHolding({});
    await expect(handleGlobalSearch({ query: '', searchLocal: true })).rejects.toThrow('handleGlobalSearch Missing compulsory parameter query!');
    expect(selects).toEqual([]);
  });

  it('reads the cloud table first, marks its rows, and orders the rows by type, stably', async () => {
    storeHolding({
      cloudContactList: [{ ed_id: 'people/1', ed_name: 'Ann Cloud', ed_first_name: 'Ann' }],
      contactList: [
        { ed_id: 'd1', ed_name: 'Ann Dir', ed_type: 'default' },
        { ed_id: 't1', ed_name: 'Ann Team', ed_type: 'team' },
        { ed_id: 'p1', ed_name: 'Ann Private', ed_type: 'private' },
        { ed_id: 'x1', ed_name: 'Ann Untyped' },
        { ed_id: 'p2', ed_name: 'Ann Private 2', ed_type: 'private' },
      ],
    });
    const rows = await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, contactType: 'all' });
    expect(rows.map((r) => r.ed_id)).toEqual(['p1', 'p2', 'people/1', 't1', 'd1', 'x1']);
    expect(rows[2]!.isCloudContact).toBe(true);
    expect(selects.map((s) => s.tableName)).toEqual(['cloudContactList', 'contactList']);
  });

  it('leaves out a table that fails to read and answers the other one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    storeHolding({ cloudContactList: new Error('SQLITE_CORRUPT'), contactList: [{ ed_id: 'd1', ed_name: 'Ann', ed_type: 'default' }] });
    const rows = await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true });
    expect(rows.map((r) => r.ed_id)).toEqual(['d1']);
    expect(error).toHaveBeenCalledWith('handleGlobalSearch :: cloudContactList could not be read', expect.anything());
  });

  it('counts the limit on the rows the pre-selection means, reading on past rows the store only let through', async () => {
    const slashes = Array.from({ length: 600 }, (_, i) => ({ ed_id: `s${i}`, ed_name: 'x', ed_mobile: '1/2' }));
    storeHolding({ contactList: [...slashes, { ed_id: 'hit', ed_name: 'y', ed_mobile: '+1 2' }, { ed_id: 'next', ed_name: 'z', ed_mobile: '12' }] });
    const rows = await handleGlobalSearch({ query: '12', searchLocal: true, loadFromSearch: true, limitQuery: 1 });
    expect(rows.map((r) => r.ed_id)).toEqual(['hit']);
    // rows 0-249, 250-499, then 500-999: each read as long as all before it
    expect(selects.map((s) => [s.limit, s.pageNumber])).toEqual([[250, 1], [250, 2], [500, 2]]);
  });

  it('adds the contact type to the directory query only, a plain type as a bound value', async () => {
    storeHolding({});
    await handleGlobalSearch({ query: 'ann', searchLocal: true, searchCloudLocal: true, loadFromSearch: true, contactType: 'team' });
    await handleGlobalSearch({ query: 'ann', searchLocal: true, loadFromSearch: true, contactType: 'enterprise' });
    expect(selects[0]!.whereClause).not.toContain('ed_type');
    expect(selects[1]!.whereClause).toMatch(/\) AND ed_type = \?$/);
    expect(selects[1]!.whereParams!.at(-1)).toBe('team');
    expect(selects[2]!.whereClause).toMatch(/\) AND \(ed_type = 'default' OR ed_type IS NULL\)$/);
  });
});
