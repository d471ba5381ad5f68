import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from './build.mjs';

const out = mkdtempSync(join(tmpdir(), 'build-meeting-sdk-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the meeting SDK's bundle", () => {
  it('is a script of its own at the pinned address, with its library beside it, and in no bundle of the other windows', { timeout: 120_000 }, async () => {
    await build({ quiet: true, out });
    const sdk = join(out, 'window/vendor/meetingsdk/6.2.0');
    // the package's own runtime, not a stand-in: its media worker, wasm and a screen chunk
    expect(readFileSync(join(sdk, 'zoom-meeting.min.js'), 'utf8')).toContain('zoomus-websdk');
    for (const file of ['lib/av/js_media.min.js', 'lib/av/audio.simd.wasm', 'lib/lang/en-US.json', 'ui/zoomus-websdk-main-client.umd.min.js', 'LICENSE.md', 'oss_attribution.txt']) {
      expect(existsSync(join(sdk, file)), file).toBe(true);
    }
    // the module bundles of every window (main and sign-in, popup, meeting, call centre) hold none of it
    const modules = [join(out, 'window'), join(out, 'window/views/callcenter')].flatMap((folder) =>
      readdirSync(folder).filter((name) => name.endsWith('.js')).map((name) => ({ name, text: readFileSync(join(folder, name), 'utf8') })),
    );
    expect(modules.filter((m) => m.text.includes('zoomus-websdk')).map((m) => m.name)).toEqual([]);
    // only the meeting window's bundle names its address
    expect(modules.filter((m) => m.text.includes('/vendor/meetingsdk/')).map((m) => m.name)).toEqual(['meeting.js']);
    expect(readFileSync(join(out, 'window/index.html'), 'utf8')).not.toContain('meetingsdk');
  });
});
