// The environment the test build and the end-to-end tests share: the build reads it (the chat port,
// the test secrets, the loopback names of the emulators) and the tests must run with the same
// values, so one module makes it for `npm test` and for a run of chosen end-to-end files.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { SECRET_SETTINGS } from './buildSettings.mjs';
import { ensureBaresip, ensureChromium, ensureDependencies, ensureEjabberd, ensureKamailio, ensureXTools } from './setup.mjs';

/**
 * A port free on loopback now, below the system's range of ephemeral ports: the chat port the test
 * build names and the tests' relay takes. A port from that range could be taken meanwhile as the
 * local end of some outgoing connection, and the relay could then not listen on it.
 */
async function freeLoopbackPort() {
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return String(port);
  }
  throw new Error('no free loopback port between 20000 and 32000 for the chat relay');
}

/** The test build's and tests' environment over `base`; a value `base` already sets is kept. */
export async function testEnvironment(chromium, base = process.env) {
  const env = { ...base, CHROMIUM_PATH: chromium };
  // The tests' own secrets: the build takes them, and the end-to-end tests use the same values
  // (they decrypt with the log key what the client masked); the vendor keys too: the end-to-end
  // harness serves a scripted vendor SDK in place of the package
  for (const key of SECRET_SETTINGS) env[key] ||= `test-${randomBytes(12).toString('hex')}`;
  // the test machine may have no DNS for public names; the internet check asks the loopback name
  env.INTERNET_CHECK_DOMAIN ||= 'localhost';
  env.XMPP_WSS_PORT ||= await freeLoopbackPort();
  // the chat screens' link preview page, which only this build reaches on loopback
  env.LINK_PREVIEW_LOOPBACK_NAME ||= 'preview.softphone.test';
  // the cloud providers are the cloud emulator's fixed port: no test reaches a real provider
  env.CLOUD_PROVIDERS_URL ||= 'https://localhost:8195';
  // the Zoom bridge is the partner emulator's fixed port on localhost
  env.ZOOM_BRIDGE_URL ||= 'https://localhost:8193';
  // the practice platform too, for the screens of a practice's SMS
  env.PARTNER_API_URL ||= 'https://localhost:8192';
  // the desk-phone login offers the platform emulator's fixed port, as the local stack's build does
  env.ZOLTEC_DEFAULT_DOMAIN ||= '127.0.0.1:8191';
  // the chat's document slides open the operator emulator's viewer page (its fixed port on localhost)
  env.DOCUMENT_VIEWER_URL ||= 'https://localhost:8091/web/document-viewer';
  return env;
}

/**
 * Installs what the tests need (the npm dependencies, Chromium, the registrar, chat server and SIP
 * phone the end-to-end tests start, a virtual X display for the share picker), then gives their environment.
 */
export async function preparedTestEnvironment() {
  ensureDependencies();
  const chromium = ensureChromium();
  ensureKamailio();
  ensureEjabberd();
  ensureBaresip();
  ensureXTools();
  return testEnvironment(chromium);
}
