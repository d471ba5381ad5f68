// A sign-in needs what a start-up does not: the build's secrets (the settings file is encrypted) and
// a host that finds the internet, which on a machine without public DNS is the loopback name. The
// runner (tools/bench.mjs) builds once with `signInEnvironment` and runs every bench in it, so that
// the build, the servers a bench starts and the harness all hold the same secrets; a build made in
// the middle of a run would change dist/ under the benches running beside.
import { randomBytes } from 'node:crypto';
import { SECRET_SETTINGS, VENDOR_SECRETS } from '../../buildSettings.mjs';

/**
 * The benches' environment: the given one with a stand-in for each secret it lacks, and without
 * the vendor SDKs' keys (no vendor SDK starts against a bench's fake devices); `standIns` names
 * what was made up, so that the runner can build again without them afterwards.
 */
export function signInEnvironment(base = process.env) {
  const env = { ...base, INTERNET_CHECK_DOMAIN: base.INTERNET_CHECK_DOMAIN || 'localhost' };
  for (const key of VENDOR_SECRETS) delete env[key];
  for (const key of SECRET_SETTINGS) if (!VENDOR_SECRETS.includes(key)) env[key] ||= `bench-${randomBytes(12).toString('hex')}`;
  const changed = Object.keys({ ...base, ...env }).some((key) => env[key] !== base[key]);
  return { env, changed };
}

/** Hands the work the secrets the build under test holds: the runner's environment, which this process has. */
export async function withSignInBuild(work) {
  const missing = SECRET_SETTINGS.filter((key) => !VENDOR_SECRETS.includes(key) && !process.env[key]);
  if (missing.length > 0) throw new Error(`the bench needs a build with ${missing.join(', ')}: run it with npm run bench`);
  return work(process.env);
}
