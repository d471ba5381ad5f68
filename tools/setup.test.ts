/*
 * Runs `dependenciesInstalled` against checkouts that npm really installed, at different stages:
 * before, during and after `npm ci`, and after the manifests or the tree changed. `pack` turns a
 * generated package into a tarball, and `checkout` makes a project whose dependencies point at
 * such tarballs, so npm needs no registry. Everything lives under the shared `base` folder, which
 * is made before the tests and removed after them.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` before anything is installed
import { dependenciesInstalled } from './setup.mjs';

// Real trees made by npm itself, offline: a checkout whose dependencies are packed tarballs beside it.
let base: string;
/**
 * Output is discarded, but a non-zero exit still throws, so a failed npm step fails the test that
 * called it.
 */
const npm = (dir: string, ...args: string[]) => execFileSync('npm', [...args, '--offline', '--no-audit', '--no-fund', '--silent'], { cwd: dir, stdio: 'ignore' });

/** A package packed into `base` (its tarball's name), with an install script when given. */
function pack(name: string, version: string, install?: string): string {
  const dir = join(base, `${name}-${version}-src`);
  // Without `recursive` this throws when the folder exists, so each name and version pair can be
  // packed only once per run. That is why the tests use different versions of `tiny`.
  mkdirSync(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version, main: 'index.js', ...(install ? { scripts: { install } } : {}) }));
  writeFileSync(join(dir, 'index.js'), 'module.exports = 1;\n');
  execFileSync('npm', ['pack', '--silent', '--pack-destination', base], { cwd: dir, stdio: 'ignore' });
  return `file:${join(base, `${name}-${version}.tgz`)}`;
}

/** A checkout depending on the given tarballs, its lockfile made by npm (and its tree, removed unless `keepTree`). */
function checkout(dependencies: Record<string, string>, { keepTree = false } = {}): string {
  const dir = mkdtempSync(join(base, 'checkout-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'checkout', version: '1.0.0', private: true, dependencies }));
  // Writes package-lock.json without creating node_modules; `npm ci` refuses to run without a
  // lockfile.
  npm(dir, 'install', '--package-lock-only');
  if (keepTree) npm(dir, 'ci');
  return dir;
}

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'softphone-setup-'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('whether the npm dependencies are installed', () => {
  it('takes a finished npm ci of this lockfile as installed, and nothing before it', () => {
    const dir = checkout({ tiny: pack('tiny', '1.0.0') });
    expect(dependenciesInstalled(dir)).toBe(false);
    npm(dir, 'ci');
    expect(dependenciesInstalled(dir)).toBe(true);
  });

  it('takes a tree from another lockfile as not installed: a pull changed a version, or added a package', () => {
    const tiny1 = pack('tiny', '1.1.0');
    const tiny2 = pack('tiny', '1.2.0');
    const dir = checkout({ tiny: tiny1 }, { keepTree: true });
    const pulled = checkout({ tiny: tiny2 });
    // Only the manifest and lockfile are replaced, as a pull does. node_modules still holds tiny
    // 1.1.0 while the lockfile now asks for 1.2.0.
    execFileSync('cp', [join(pulled, 'package.json'), join(pulled, 'package-lock.json'), dir]);
    expect(dependenciesInstalled(dir)).toBe(false);

    const grown = checkout({ tiny: tiny1, more: pack('more', '1.0.0') });
    const before = checkout({ tiny: tiny1 }, { keepTree: true });
    execFileSync('cp', [join(grown, 'package.json'), join(grown, 'package-lock.json'), before]);
    expect(dependenciesInstalled(before)).toBe(false);
  });

  it('takes a half-installed tree as not installed: npm killed in a native build, or a package folder gone since', async () => {
    const dir = checkout({ tiny: pack('tiny', '2.0.0'), slow: pack('slow', '1.0.0', 'node -e "setTimeout(() => {}, 60000)"') });
    // `detached` makes npm the leader of its own process group, so that the install script it
    // starts can be killed together with it.
    const install = spawn('npm', ['ci', '--offline', '--no-audit', '--no-fund', '--foreground-scripts'], { cwd: dir, stdio: 'ignore', detached: true });
    const deadline = Date.now() + 30_000;
    // The install script of `slow` idles for 60 seconds, which leaves npm unfinished after the
    // package files appear. The 30-second deadline reports a stuck install before the suite's
    // 60-second time-out does.
    while (!existsSync(join(dir, 'node_modules', 'slow', 'package.json'))) {
      if (Date.now() > deadline) throw new Error('npm ci never unpacked the slow package');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // the build has begun once the tree is unpacked; Ctrl-C ends npm and its script alike
    await new Promise((resolve) => setTimeout(resolve, 500));
    const ended = new Promise((resolve) => install.once('exit', resolve));
    // The negative pid addresses the whole process group, not just npm.
    process.kill(-install.pid!, 'SIGKILL');
    await ended;
    expect(dependenciesInstalled(dir)).toBe(false);

    const finished = checkout({ tiny: pack('tiny', '2.1.0') }, { keepTree: true });
    expect(dependenciesInstalled(finished)).toBe(true);
    // The check above passed on this same tree, so the missing folder alone must turn the answer
    // to false.
    rmSync(join(finished, 'node_modules', 'tiny'), { recursive: true });
    expect(dependenciesInstalled(finished)).toBe(false);
  });

  it('takes a fresh clone without node_modules as not installed', () => {
    expect(dependenciesInstalled(checkout({ tiny: pack('tiny', '3.0.0') }))).toBe(false);
  });
}, 60_000);
