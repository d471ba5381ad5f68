// Starts the partner emulators, or runs them alone until Ctrl-C:
//   PARTNER_PLATFORM_TOKEN=... node tools/partner-emulators/index.mjs
// Each listens on its fixed loopback port (fixtures.mjs), which the test build's partner bases name.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
import { startCrmEmulator } from './crm.mjs';
import { startPlexamoEmulator } from './plexamo.mjs';
import { startZoltecEmulator } from './zoltec.mjs';
import { startZoomBridgeEmulator } from './zoomBridge.mjs';

export { PARTNER_PORTS } from './fixtures.mjs';
export { startCrmEmulator, startPlexamoEmulator, startZoltecEmulator, startZoomBridgeEmulator };

/**
 * The four emulators on their fixed ports; `plexamoToken` is the bearer the practice platform
 * accepts, `waitForPortMs` how long a port that another run still holds is waited for.
 */
export async function startPartnerEmulators({ certificate, plexamoToken, host = '127.0.0.1', zoltecLoginPath, waitForPortMs = 0 } = {}) {
  const started = [];
  try {
    const zoltec = await startZoltecEmulator({ certificate, host, waitForPortMs, ...(zoltecLoginPath ? { loginPath: zoltecLoginPath } : {}) });
    started.push(zoltec);
    const plexamo = await startPlexamoEmulator({ certificate, host, waitForPortMs, token: plexamoToken });
    started.push(plexamo);
    const zoomBridge = await startZoomBridgeEmulator({ certificate, host, waitForPortMs });
    started.push(zoomBridge);
    const crm = await startCrmEmulator({ certificate, host, waitForPortMs });
    started.push(crm);
    return { zoltec, plexamo, zoomBridge, crm, close: () => Promise.all(started.map((s) => s.close())).then(() => undefined) };
  } catch (err) {
    await Promise.all(started.map((s) => s.close()));
    throw err;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const certificate = await makeEmulatorCertificate({ commonName: 'partner-emulators' });
  const certFile = join(tmpdir(), `partner-emulators-${process.pid}.pem`);
  writeFileSync(certFile, certificate.cert);
  const plexamoToken = process.env.PARTNER_PLATFORM_TOKEN || 'partner-emulator-token';
  const partners = await startPartnerEmulators({ certificate, plexamoToken });
  console.log(`desk-phone platform: ${partners.zoltec.loginUrl} (login)`);
  console.log(`practice platform:   ${partners.plexamo.apiUrl} (bearer ${plexamoToken === process.env.PARTNER_PLATFORM_TOKEN ? 'PARTNER_PLATFORM_TOKEN' : plexamoToken})`);
  console.log(`Zoom bridge:         ${partners.zoomBridge.apiUrl}`);
  console.log(`CRM:                 ${partners.crm.postUrl()} (post-hang-up), ${partners.crm.onCallUrl()} (on-call page)`);
  console.log(`certificate: ${certFile} (NODE_EXTRA_CA_CERTS), key hash ${certificate.spkiHash}`);
  const stop = async () => {
    await partners.close();
    rmSync(certFile, { force: true });
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
