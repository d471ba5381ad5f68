// Set-up shared by `npm start` and `npm test` on a fresh machine: npm dependencies, Chromium and
// Kamailio (the SIP registrar of the tests and the local stack), and for the tests ejabberd and
// baresip (a standard SIP phone they call). Imports no npm package: it runs before they are installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * The folder whose include/node holds the headers of the running Node (Debian's nodejs-dev puts
 * them under /usr), or null. node-gyp otherwise downloads them, which a machine without access to
 * nodejs.org cannot do.
 */
export function localNodeHeadersDir(execPath = process.execPath, version = process.versions.node) {
  const prefix = dirname(dirname(execPath));
  const versionFile = join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(join(prefix, 'include', 'node', 'common.gypi')) || !existsSync(versionFile)) return null;
  const text = readFileSync(versionFile, 'utf8');
  const part = (name) => new RegExp(`#define\\s+NODE_${name}_VERSION\\s+(\\d+)`).exec(text)?.[1];
  return [part('MAJOR'), part('MINOR'), part('PATCH')].join('.') === version ? prefix : null;
}

/** The environment of `npm ci`: native modules build against the local Node headers when there are any. */
export function installEnvironment(env = process.env) {
  if (env.npm_config_nodedir || env.NPM_CONFIG_NODEDIR) return env;
  const nodedir = localNodeHeadersDir();
  const quiet = { ...env, npm_config_update_notifier: 'false' };
  return nodedir ? { ...quiet, npm_config_nodedir: nodedir } : quiet;
}

/**
 * npm's own record of the tree it installed (node_modules/.package-lock.json), which `npm ci` and
 * `npm install` write as their last step, once every package is unpacked and built: an install cut
 * short (Ctrl-C during the native build, a full disk) leaves none, as `npm ci` removes the old tree
 * first. So a tree is taken as installed, whoever installed it, when that record is there, names
 * the lockfile's packages at the lockfile's versions (a pull since changes them), and no package
 * folder it names is missing or changed after it was written (npm's own test of its record).
 */
const NPM_TREE_RECORD = join('node_modules', '.package-lock.json');

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Whether `dir`'s node_modules holds a finished install of its lockfile. */
export function dependenciesInstalled(dir = root) {
  let wanted;
  let installed;
  let recordTime;
  try {
    wanted = readJson(join(dir, 'package-lock.json')).packages ?? {};
    installed = readJson(join(dir, NPM_TREE_RECORD)).packages ?? {};
    recordTime = statSync(join(dir, NPM_TREE_RECORD)).mtimeMs;
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.startsWith('node_modules/')) continue;
    const have = installed[path];
    // an optional package of another platform is not installed here
    if (!have) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version || have.integrity !== entry.integrity || Boolean(have.link) !== Boolean(entry.link)) return false;
  }
  for (const path of Object.keys(installed)) {
    if (!path.startsWith('node_modules/')) continue;
    if (!Object.hasOwn(wanted, path)) return false;
    try {
      // a few ms of slack, as npm allows, for the file system's time stamps
      if (statSync(join(dir, path)).mtimeMs > recordTime + 10) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** Installs the npm dependencies when they are missing, half installed or from another lockfile. */
export function ensureDependencies(dir = root) {
  if (dependenciesInstalled(dir)) return;
  const again = existsSync(join(dir, 'node_modules'));
  console.log(again ? 'Installing npm dependencies (the last install did not finish, or package-lock.json changed)...' : 'Installing npm dependencies (first run)...');
  console.log('  this builds the SQLite module (better-sqlite3) from source where no prebuilt one can be fetched: a minute or two');
  // npm ci starts from an empty node_modules, so what an interrupted install left does not stay
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit', env: installEnvironment() });
  // Ctrl-C reached npm too: the user stopped it, nothing failed
  if (result.signal) process.exit(130);
  if (result.status !== 0) throw new Error('Installing the npm dependencies failed (npm ci, its output is above); run the command again once the cause is mended.');
}

const isRoot = process.getuid?.() === 0;

/** Installs Debian packages when running as root with apt; otherwise says how. */
export function ensureDebianPackages(packages, why) {
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error(`${why} Install it with: sudo apt-get install -y ${packages.join(' ')}`);
    return false;
  }
  console.log(`Installing ${packages.join(', ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  return true;
}

const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Whether some installed font has the character (fontconfig, which Chromium draws text with); true where it cannot be asked. */
function someFontHas(codePoint) {
  try {
    return execFileSync('fc-list', [`:charset=${codePoint.toString(16)}`, 'family'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return true;
  }
}

/**
 * The fonts the screens need beyond a bare system's: a colour emoji font, without which every emoji
 * of the pickers and messages draws as an empty box, and a Chinese one, without which the two
 * Chinese languages draw every character so; best effort, in one apt run.
 */
function ensureFonts() {
  if (!existsSync('/usr/bin/apt-get')) return;
  const missing = [
    !existsSync(EMOJI_FONT) && ['fonts-noto-color-emoji', 'colour emoji'],
    !someFontHas(0x4e2d) && ['fonts-wqy-microhei', 'Chinese'],
  ].filter(Boolean);
  if (missing.length === 0) return;
  const what = missing.map(([, kind]) => kind).join(' and ');
  try {
    ensureDebianPackages(missing.map(([name]) => name), `No ${what} font was found (their characters would show as empty boxes).`);
  } catch (err) {
    console.error(`The ${what} font was not installed: ${err instanceof Error ? err.message : err}`);
  }
}

/** The Chromium to run the windows with; installed with apt where possible. */
export function ensureChromium() {
  ensureFonts();
  let path = findChromium();
  if (path) return path;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`);
  }
  if (ensureDebianPackages(['chromium'], 'Chromium was not found on PATH (or through CHROMIUM_PATH).')) path = findChromium();
  if (!path) {
    throw new Error(
      'Chromium is required. Install it with "sudo apt-get install chromium" (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return path;
}

/**
 * The X tools that list the desktop's capture sources (x11-utils), and for the tests the virtual
 * display they list windows on, a window manager on it, and xdotool, which presses real keys there.
 */
export const X_PACKAGES = ['x11-utils', 'xvfb', 'openbox', 'xdotool'];

/** The X tools, Xvfb, openbox and xdotool, installed with apt where possible; best effort: only the stories on a display of their own need them. */
export function ensureXTools() {
  if (['/usr/bin/xprop', '/usr/bin/Xvfb', '/usr/bin/openbox', '/usr/bin/xdotool'].every((path) => existsSync(path))) return;
  try {
    ensureDebianPackages(X_PACKAGES, 'The X utilities, Xvfb, openbox or xdotool were not found (the stories on a display of their own use them).');
  } catch (err) {
    console.error(`The X tools were not installed: ${err instanceof Error ? err.message : err}`);
  }
}

/** The Debian packages of the test registrar: Kamailio with the modules its configuration loads. */
export const KAMAILIO_PACKAGES = ['kamailio', 'kamailio-tls-modules', 'kamailio-websocket-modules', 'kamailio-presence-modules'];
/** One module of each package beyond the server itself: when one is missing, so is its package. */
const KAMAILIO_MODULES = ['tls.so', 'websocket.so', 'presence.so'];
const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin', '/sbin'];

/** The folders where builds of Kamailio keep their modules. */
function kamailioModuleDirs() {
  const dirs = ['/usr/lib64/kamailio/modules', '/usr/local/lib64/kamailio/modules', '/usr/local/lib/kamailio/modules', '/usr/lib/kamailio/modules'];
  try {
    for (const entry of readdirSync('/usr/lib')) dirs.push(join('/usr/lib', entry, 'kamailio', 'modules'));
  } catch {
    // no /usr/lib: only the fixed folders
  }
  return dirs.filter((dir) => existsSync(dir));
}

/**
 * The kamailio executable and its control tool (kamcmd) beside it, or null when either, or one of
 * the modules the test configuration loads, is missing. Looks on PATH and in the sbin folders (a
 * normal user's PATH often lacks them).
 */
export function findKamailio(env = process.env) {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), ...SBIN_DIRS];
  const dir = dirs.find((d) => isExecutable(join(d, 'kamailio')) && isExecutable(join(d, 'kamcmd')));
  if (!dir) return null;
  const moduleDirs = kamailioModuleDirs();
  if (!KAMAILIO_MODULES.every((module) => moduleDirs.some((d) => existsSync(join(d, module))))) return null;
  return { kamailio: join(dir, 'kamailio'), kamcmd: join(dir, 'kamcmd') };
}

/**
 * Kamailio for the tests and the local stack, installed with apt where possible. `required`: throw
 * when it cannot be had (the tests need it); otherwise null, after saying how to install it.
 */
export function ensureKamailio({ required = true } = {}) {
  let found = findKamailio();
  if (found) return found;
  if (ensureDebianPackages(KAMAILIO_PACKAGES, 'Kamailio (the SIP registrar) or one of its modules was not found.')) found = findKamailio();
  if (!found && required) throw new Error(`Kamailio is required. Install it with "sudo apt-get install ${KAMAILIO_PACKAGES.join(' ')}" (Debian/Ubuntu).`);
  return found;
}

/**
 * The Debian package of the standard SIP phone the end-to-end tests call: baresip with the modules
 * it runs with there (SIP over TLS is its core's; ICE, DTLS-SRTP, Opus, a sine source, the audio
 * dump that judges what it hears, the command line and the menu).
 */
export const BARESIP_PACKAGES = ['baresip-core'];
const BARESIP_MODULES = ['ice.so', 'dtls_srtp.so', 'opus.so', 'ausine.so', 'sndfile.so', 'stdio.so', 'menu.so', 'account.so'];
const BARESIP_MODULE_DIRS = ['/usr/lib/baresip/modules', '/usr/local/lib/baresip/modules', '/usr/lib64/baresip/modules'];

/** The baresip executable and its modules' folder, or null when either (or one of the modules) is missing. */
export function findBaresip(env = process.env) {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/bin', '/usr/local/bin'];
  const dir = dirs.find((d) => isExecutable(join(d, 'baresip')));
  if (!dir) return null;
  const moduleDir = BARESIP_MODULE_DIRS.find((d) => BARESIP_MODULES.every((module) => existsSync(join(d, module))));
  return moduleDir ? { baresip: join(dir, 'baresip'), moduleDir } : null;
}

/** baresip for the tests, installed with apt where possible; throws when it cannot be had. */
export function ensureBaresip() {
  let found = findBaresip();
  if (found) return found;
  if (ensureDebianPackages(BARESIP_PACKAGES, 'baresip (the standard SIP phone of the tests) or one of its modules was not found.')) found = findBaresip();
  if (!found) throw new Error(`baresip is required. Install it with "sudo apt-get install ${BARESIP_PACKAGES.join(' ')}" (Debian/Ubuntu).`);
  return found;
}

/** The Debian package of the tests' chat server. */
export const EJABBERD_PACKAGES = ['ejabberd'];

/**
 * What a test ejabberd is run with: the Erlang runtime (erl, epmd) and the folder holding the
 * ejabberd application (the `ERL_LIBS` of the packaged control script), or null when any is
 * missing. The packaged service and its control script are not used.
 */
export function findEjabberd(env = process.env) {
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/bin', '/usr/local/bin'];
  const erlDir = dirs.find((d) => isExecutable(join(d, 'erl')) && isExecutable(join(d, 'epmd')));
  if (!erlDir) return null;
  const libDirs = ['/usr/lib', '/usr/local/lib'];
  try {
    for (const entry of readdirSync('/usr/lib')) libDirs.push(join('/usr/lib', entry));
  } catch {
    // no /usr/lib: only the fixed folders
  }
  const erlLibs = libDirs.find((d) => {
    try {
      return readdirSync(d).some((entry) => /^ejabberd-\d/.test(entry) && existsSync(join(d, entry, 'ebin', 'ejabberd.app')));
    } catch {
      return false;
    }
  });
  return erlLibs ? { erl: join(erlDir, 'erl'), epmd: join(erlDir, 'epmd'), erlLibs } : null;
}

/** The packaged service would listen on every address with its own certificate: keep it off. */
function stopPackagedEjabberd() {
  for (const command of [['systemctl', 'disable', '--now', 'ejabberd'], ['update-rc.d', 'ejabberd', 'disable'], ['service', 'ejabberd', 'stop']]) {
    spawnSync(command[0], command.slice(1), { stdio: 'ignore' });
  }
}

/**
 * ejabberd for the tests and the local stack, installed with apt where possible; the packaged
 * service is stopped and disabled (a test instance runs on its own configuration). `required`: throw when
 * it cannot be had; otherwise null, after saying how to install it.
 */
export function ensureEjabberd({ required = true } = {}) {
  if (required && !existsSync('/usr/bin/prosody')) ensureDebianPackages(['prosody'], 'prosody (the tests\' second chat server) was not found.');
  let found = findEjabberd();
  if (found) return found;
  if (ensureDebianPackages(EJABBERD_PACKAGES, 'ejabberd (the chat server) was not found.')) {
    stopPackagedEjabberd();
    found = findEjabberd();
  }
  if (!found && required) throw new Error(`ejabberd is required. Install it with "sudo apt-get install ${EJABBERD_PACKAGES.join(' ')}" (Debian/Ubuntu).`);
  return found;
}
