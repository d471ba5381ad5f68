// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Collects what the mocked `Modal` is asked to show, so the single test can follow a dialog from a
 * request made before the load to its opening.
 */
const shown: unknown[] = [];
vi.mock('bootstrap', () => ({
  Modal: { getOrCreateInstance: (element: unknown, options: unknown) => ({ show: () => shown.push({ element, options }) }) },
}));

const { loadBootstrap, loadedBootstrap, showModal, withBootstrap } = await import('./bootstrapComponents.ts');

describe('bootstrap components loaded on first use', () => {
  it('a dialog opened before the load opens once it is done; later uses run at once; closing waits for nothing', async () => {
    const dialog = document.createElement('div');
    expect(loadedBootstrap()).toBeUndefined();
    showModal(dialog, { backdrop: false });
    expect(shown).toEqual([]);
    // `showModal` attached its callback to this same promise earlier, so it has run by the time
    // the test goes on.
    await loadBootstrap();
    expect(shown).toEqual([{ element: dialog, options: { backdrop: false } }]);

    const order: string[] = [];
    withBootstrap(() => order.push('used'));
    order.push('after');
    // This order holds only if the callback runs synchronously.
    expect(order).toEqual(['used', 'after']);
    expect(loadedBootstrap()).toBeDefined();
    expect(loadBootstrap()).toBe(loadBootstrap());
  });
});
