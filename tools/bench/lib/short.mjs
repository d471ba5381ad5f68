// The short form of every bench (`npm run bench -- --short`, CI's run): one round and small data,
// enough to show that the bench runs to its end and prints its figures, not to time anything.
// A bench reads its rounds and sizes through these, so that one switch shrinks them all.

export const SHORT = process.env.BENCH_SHORT === '1';

/** The rounds (or runs) of a bench: one in the short form, else the option's value or the bench's own count. */
export function rounds(option, count) {
  if (SHORT) return 1;
  return Number(process.env[option] || count);
}

/** A size of a bench's data: the small one in the short form. */
export function sized(full, short) {
  return SHORT ? short : full;
}
