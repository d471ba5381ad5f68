// Packaging hooks that submit the signed macOS bundle to Apple's notary service and wait for the
// answer. They run after code signing; a failed submission fails the build, so an unnotarised
// bundle is never shipped as a success. The Apple account settings come from the build's
// environment only and are never bundled into the client.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = fileURLToPath(new URL('../..', import.meta.url));

/** The settings of one flavour's hook, from the environment. */
export function notarizeSettings(flavour, env = process.env) {
  const settings = JSON.parse(readFileSync(join(root, 'build-settings.json'), 'utf8'));
  const teams = flavour === 'teams';
  const productName = teams ? env.MAC_TEAMS_PRODUCT_NAME || `${settings.productName} for Teams` : settings.productName;
  return {
    appleId: env.APPLE_ID,
    appleIdPassword: env.APPLE_APP_SPECIFIC_PASSWORD,
    teamId: env.APPLE_TEAM_ID,
    appBundleId: teams ? env.MAC_TEAMS_BUNDLE_ID : env.MAC_BUNDLE_ID,
    appPath: join(root, 'dist', 'mac-universal', `${productName}.app`),
    tool: 'notarytool',
  };
}

/** Submits with notarytool (which takes an archive of the bundle) and waits for the verdict. */
async function submit({ appleId, appleIdPassword, teamId, appPath }) {
  const archive = `${appPath}.zip`;
  await run('/usr/bin/ditto', ['-c', '-k', '--keepParent', appPath, archive]);
  await run('/usr/bin/xcrun', ['notarytool', 'submit', archive, '--apple-id', appleId, '--password', appleIdPassword, '--team-id', teamId, '--wait']);
  await run('/usr/bin/xcrun', ['stapler', 'staple', appPath]);
}

export function createNotarizeHook(flavour, { platform = process.platform, env = process.env, submitBundle = submit, log = console.log } = {}) {
  return async function notarizeHook(_context) {
    if (platform !== 'darwin') {
      log(`Skipping notarization because the platform is '${platform}', not 'darwin'.`);
      return;
    }
    const settings = notarizeSettings(flavour, env);
    const missing = ['appleId', 'appleIdPassword', 'teamId', 'appBundleId'].filter((key) => !settings[key]);
    if (missing.length > 0) throw new Error(`Failed to notarize: missing settings ${missing.join(', ')}`);
    log(`Notarizing ${settings.appBundleId} located at ${settings.appPath}`);
    try {
      await submitBundle(settings);
    } catch (err) {
      log(`Failed to notarize ${settings.appBundleId}: ${err instanceof Error ? err.message : String(err)}`);
      throw err;
    }
    log(`Successfully notarized ${settings.appBundleId}`);
  };
}

export default createNotarizeHook('standard');
