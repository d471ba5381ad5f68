// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the coverage check is plain JavaScript
import { serviceCoverage } from '../../tools/serviceCoverage.mjs';

describe('the signed-in window', () => {
  it('answers every member of every service from its owner once the entry and the signed-in chunk have loaded, none from a before-load answer but those of later chunks', async () => {
    const { members } = serviceCoverage(`${import.meta.dirname}/../../tsconfig.window.json`) as { members: Map<string, string[]> };
    await import('./main.ts');
    await import('./mainScreenModules.ts');
    const { membersAnsweringBeforeLoad, service } = await import('./core/services/services.ts');
    const unanswered: string[] = [];
    for (const [name, list] of members) {
      const provided = service(name as never) as Record<string, unknown>;
      for (const member of list) if (!Object.hasOwn(provided, member)) unanswered.push(`${name}.${member}`);
    }
    expect(unanswered).toEqual([]);
    // only members whose module loads later, by import(), still answer as their owner says before it
    // loads: the SIP engine's (with the session's start) and the chat's own presence (with its session)
    expect(membersAnsweringBeforeLoad()).toEqual(['calls.isRegistrationRepairRunning', 'chat.switchSelfPresence']);
  }, 120_000);
});
