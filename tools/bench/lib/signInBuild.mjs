// A sign-in needs what a start-up does not: the build's secrets (the settings file is encrypted) and
// a host that finds the internet, which on a machine without public DNS is the loopback name. A
// build without them is made with stand-ins for the work given and put back afterwards.
import { randomBytes } from 'node:crypto';
import { SECRET_SETTINGS, VENDOR_SECRETS } from '../../buildSettings.mjs';

export async function withSignInBuild(work) {
  const { build } = await import('../../build.mjs');
  const env = { ...process.env, INTERNET_CHECK_DOMAIN: process.env.INTERNET_CHECK_DOMAIN || 'localhost' };
  for (const key of SECRET_SETTINGS) if (!VENDOR_SECRETS.includes(key)) env[key] ||= `bench-${randomBytes(12).toString('hex')}`;
  const ownBuild = Object.keys(env).some((key) => env[key] !== process.env[key]);
  if (ownBuild) await build({ env, quiet: true });
  try {
    // the work is told the secrets the build under test holds
    return await work(env);
  } finally {
    if (ownBuild) await build({ quiet: true });
  }
}
