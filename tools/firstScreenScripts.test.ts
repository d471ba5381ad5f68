// What the first screen's scripts hold: neither the SIP library nor the date library, which load
// with the engine and with core/text/dateFormat.ts after the first screen (the map's start-up rule).
// Read from the built scripts' source maps, so any path by which a module lands there counts.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from './build.mjs';

const out = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));
const LATER = [/node_modules\/sip\.js\//, /node_modules\/luxon\//, /app\/public\/core\/text\/dateFormat\.ts$/];

describe('the first screen', () => {
  it('loads no SIP library and no date library', { timeout: 60_000 }, async () => {
    await build({ quiet: true, out });
    const window = join(out, 'window');
    const scripts = (JSON.parse(readFileSync(join(window, 'first-screen.json'), 'utf8')) as string[]).filter((path) => path.endsWith('.js'));
    expect(scripts).toContain('/main.js');
    const sources = scripts.flatMap((path) => (existsSync(join(window, `${path}.map`)) ? (JSON.parse(readFileSync(join(window, `${path}.map`), 'utf8')).sources as string[]) : []));
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter((source) => LATER.some((later) => later.test(source)))).toEqual([]);
  });
});
