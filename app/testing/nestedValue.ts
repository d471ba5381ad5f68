/** A value nested `depth` lists deep, for the cases of a message too deep to be carried between threads or windows. */
export function nestedLists(depth: number): unknown {
  let value: unknown = [];
  for (let level = 1; level < depth; level++) value = [value];
  return value;
}
