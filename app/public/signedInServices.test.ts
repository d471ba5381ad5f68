// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the coverage check is plain JavaScript
import { serviceCoverage } from '../../tools/serviceCoverage.mjs';

describe('the signed-in window', () => {
  it('answers every member of every service from its owner once the entry and the signed-in chunk have loaded', async () => {
    const { members } = serviceCoverage(`${import.meta.dirname}/../../tsconfig.window.json`) as { members: Map<string, string[]> };
    await import('./main.ts');
    await import('./mainScreenModules.ts');
    const { service } = await import('./core/services/services.ts');
    const unanswered: string[] = [];
    for (const [name, list] of members) {
      const provided = service(name as never) as Record<string, unknown>;
      for (const member of list) if (!Object.hasOwn(provided, member)) unanswered.push(`${name}.${member}`);
    }
    expect(unanswered).toEqual([]);
  }, 120_000);
});
