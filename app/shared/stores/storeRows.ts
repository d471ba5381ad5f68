/** What the two local stores hand back: rows as SQLite reads them, one record of column values each. */
export type StoreRow = Record<string, unknown>;

/** The reply of an operation that has nothing to report but answers, for older callers, with an empty list. */
export type EmptyList = never[];

/** A record with one member per name of `Names`: used to list an operations map's names, every one and no other. */
export type NameSet<Names extends string> = { readonly [K in Names]: true };

export const namesOf = <Names extends string>(set: NameSet<Names>): [Names, ...Names[]] =>
  Object.keys(set) as [Names, ...Names[]];
