import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { ejabberdConfig } from './config.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { parseConnectedUsers } from './ejabberd.mjs';

const config = (domain = 'voice.softphone.example') =>
  ejabberdConfig({ domain, host: '127.0.0.1', port: 15443, certFile: '/tmp/c.pem', uploadDir: '/tmp/up', pingIntervalS: 3, pingTimeoutS: 2 }) as string;

describe('the test chat server configuration', () => {
  it('serves one host on a loopback TLS listener with the modules the client relies on', () => {
    const text = config();
    expect(text).toContain('hosts:\n  - "voice.softphone.example"');
    expect(text).toMatch(/port: 15443\n\s+ip: "127\.0\.0\.1"\n\s+module: ejabberd_http\n\s+tls: true/);
    expect(text).toContain('/ws: ejabberd_http_ws');
    for (const module of ['mod_carboncopy', 'mod_mam', 'mod_stream_mgmt', 'mod_muc', 'mod_vcard', 'mod_last', 'mod_pubsub', 'mod_ping', 'mod_http_upload', 'mod_shared_roster']) {
      expect(text).toContain(`  ${module}:`);
    }
    expect(text).not.toContain('mod_carbons');
    expect(text).toMatch(/ping_interval: 3\n\s+ping_ack_timeout: 2\n\s+timeout_action: kill/);
    expect(text).toContain('allow_subscription: true');
  });

  it('quotes outside text, so a domain cannot add settings', () => {
    expect(config('x"\nauth_method: anonymous')).toContain('- "x\\"\\nauth_method: anonymous"');
  });

  it('reads the sessions the server lists', () => {
    const answer = '1001@localhost/dev1\twebsocket\t127.0.0.1\t51000\t0\tsoftphone@localhost\t12\tavailable\tdev1\t\nnot a session\n';
    expect(parseConnectedUsers(answer)).toEqual([
      { jid: '1001@localhost/dev1', bareJid: '1001@localhost', resource: 'dev1', connection: 'websocket', ip: '127.0.0.1', port: 51000, uptime: 12, status: 'available', node: 'softphone@localhost', priority: '0' },
    ]);
  });
});
