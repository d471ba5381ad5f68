/*
 * Checks that partial registrations merge into one set of steps, by name through `step` or
 * directly on the `members` object. Each test builds its own table or hand-over, so no state
 * passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createHandOver, createHookTable } from './hookTable.ts';

interface Steps {
  draw(id: string): string;
  refresh(): void;
}

describe('a table of registered steps', () => {
  it('gives each registered step; registrations add up and a later one of a name replaces the earlier', () => {
    const table = createHookTable<Steps>('screen');
    table.register({ draw: (id) => `first ${id}` });
    table.register({ refresh: () => undefined });
    expect(table.step('draw')('a')).toBe('first a');
    table.register({ draw: (id) => `second ${id}` });
    expect(table.step('draw')('a')).toBe('second a');
    expect(table.step('refresh')()).toBeUndefined();
  });

  it('fails as a step nobody registered is asked for, naming the step and its table', () => {
    const table = createHookTable<Steps>('screen');
    // The lookup itself throws, before any step is called.
    expect(() => table.step('draw')).toThrow('no "draw" is registered in the screen steps');
  });
});

describe('members handed over', () => {
  it('answers from what is handed before and then from the hand-over, in the one object a caller holds', () => {
    const handOver = createHandOver<Steps>({ draw: () => 'not yet' });
    // Taken before either `take`, so the later answers show that members are merged into this
    // object, not into a replacement.
    const held = handOver.members;
    expect(held.draw('a')).toBe('not yet');
    handOver.take({ draw: (id) => `drawn ${id}` });
    // Hands over `refresh` alone; `draw` keeps its handed version.
    handOver.take({ refresh: () => undefined });
    expect(held.draw('a')).toBe('drawn a');
    expect(held.refresh()).toBeUndefined();
  });
});
