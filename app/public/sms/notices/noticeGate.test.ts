import { describe, expect, it } from 'vitest';
import { createNoticeGate, namesOpenThread } from './noticeGate.ts';

function controlledRuns() {
  const runs: { ids: readonly string[]; finish(err?: Error): void }[] = [];
  const run = (ids: readonly string[]) => new Promise<void>((resolve, reject) => runs.push({ ids, finish: (err) => (err ? reject(err) : resolve()) }));
  return { runs, run };
}
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the incoming-SMS notice gate', () => {
  it('three notices during a run give one further run that carries all their sessions', async () => {
    const { runs, run } = controlledRuns();
    const gate = createNoticeGate(run, () => undefined);
    const first = gate.notice('s1');
    for (const id of ['s2', '', 's3']) void gate.notice(id);
    expect(runs.map((r) => r.ids)).toEqual([['s1']]);
    runs[0]!.finish();
    await tick();
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s2', '', 's3']]);
    // a notice during the further run gives one more
    void gate.notice('s4');
    runs[1]!.finish();
    await tick();
    runs[2]!.finish();
    await first;
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s2', '', 's3'], ['s4']]);
    expect(gate.busy).toBe(false);
  });

  it('a run that raises is logged, drops its repeat, and the next notice runs', async () => {
    const { runs, run } = controlledRuns();
    const errors: unknown[] = [];
    const gate = createNoticeGate(run, (err) => errors.push(err));
    const first = gate.notice('s1');
    void gate.notice('s2');
    runs[0]!.finish(new Error('list fetch failed'));
    await first;
    expect(errors).toHaveLength(1);
    expect(gate.busy).toBe(false);
    const next = gate.notice('s3');
    expect(runs.map((r) => r.ids)).toEqual([['s1'], ['s3']]);
    runs[1]!.finish();
    await next;
  });

  it.each([
    [['s1'], 's1', true],
    [['s2'], 's1', false],
    [[''], 's1', true],
    [['s2', 's1'], 's1', true],
    [['s1'], '', false],
  ])('sessions %j with %j open: the open thread is named %s', (ids, open, named) => expect(namesOpenThread(ids, open)).toBe(named));
});
