// The configuration of a test ejabberd: one virtual host, a TLS listener on loopback serving the
// XMPP WebSocket at "/ws" and HTTP upload at "/upload", PLAIN authentication against its own
// database, and the modules the chat client relies on (archive, carbons, stream management,
// server pings, vCards, last activity, publish-subscribe, rooms with subscriptions, upload).
// A session that ends with stanzas its client never acknowledged hands them on as stanzas to a
// resource that is gone (XEP-0198's advice): to another device of the account or, with none, to
// offline storage, which keeps up to 10,000 for each account; the archive alone would hold them
// only as rows a catch-up may never see (they are archived late, under older ids).

/** A YAML scalar: every value written here is quoted, so no outside text can add keys. */
function quoted(value) {
  return JSON.stringify(String(value));
}

/**
 * The ejabberd.yml text. `domain`: the XMPP domain (the client's build names it); `host`, `port`:
 * where the TLS listener binds; `certFile`: key and certificate in one PEM; `uploadDir`: where
 * uploads land; `putOrigin`: where the slots send their PUTs (the listener itself unless a front
 * stands before it); `pingIntervalS`, `pingTimeoutS`: the server's pings and how long it waits for
 * the answer before it kills the session; `logLevel`: ejabberd's log level.
 */
export function ejabberdConfig({ domain, host, port, certFile, uploadDir, putOrigin = '', pingIntervalS = 60, pingTimeoutS = 32, logLevel = 'info' }) {
  const origin = `https://${host}:${port}`;
  return `hosts:
  - ${quoted(domain)}
loglevel: ${logLevel}
certfiles:
  - ${quoted(certFile)}
listen:
  -
    port: ${Number(port)}
    ip: ${quoted(host)}
    module: ejabberd_http
    tls: true
    request_handlers:
      /ws: ejabberd_http_ws
      /upload: mod_http_upload
auth_method: internal
auth_password_format: scram
s2s_access: none
acl:
  local:
    user_regexp: ""
  loopback:
    ip:
      - 127.0.0.0/8
access_rules:
  local:
    allow: local
  c2s:
    allow: all
  announce:
    deny: all
  configure:
    deny: all
  muc_create:
    allow: local
  pubsub_createnode:
    allow: local
  trusted_network:
    allow: loopback
api_permissions:
  "admin access":
    who:
      ip: 127.0.0.1/8
    what:
      - "*"
shaper:
  normal:
    rate: 1000000
    burst_size: 1000000
shaper_rules:
  max_user_sessions: 10
  max_user_offline_messages: 10000
  c2s_shaper: none
modules:
  mod_adhoc: {}
  mod_admin_extra: {}
  mod_caps: {}
  mod_carboncopy: {}
  mod_client_state: {}
  mod_disco: {}
  mod_http_upload:
    put_url: ${quoted(`${putOrigin || origin}/upload`)}
    get_url: ${quoted(`${origin}/upload`)}
    docroot: ${quoted(uploadDir)}
    max_size: 104857600
    custom_headers:
      "Access-Control-Allow-Origin": "*"
      "Access-Control-Allow-Methods": "GET,HEAD,PUT,OPTIONS"
      "Access-Control-Allow-Headers": "Content-Type"
  mod_last: {}
  mod_mam:
    db_type: mnesia
    default: always
    assume_mam_usage: true
  mod_offline:
    access_max_user_messages: max_user_offline_messages
  mod_muc:
    access_create: muc_create
    access_persistent: muc_create
    access_admin: none
    default_room_options:
      allow_subscription: true
      mam: true
      persistent: true
  mod_muc_admin: {}
  mod_ping:
    send_pings: true
    ping_interval: ${Number(pingIntervalS)}
    ping_ack_timeout: ${Number(pingTimeoutS)}
    timeout_action: kill
  mod_privacy: {}
  mod_pubsub:
    access_createnode: pubsub_createnode
    plugins:
      - flat
      - pep
  mod_roster:
    versioning: true
  mod_shared_roster: {}
  mod_stream_mgmt:
    resend_on_timeout: true
  mod_vcard:
    search: false
  mod_vcard_xupdate: {}
`;
}

/**
 * The server's table layout (ejabberd.schema in its database folder): the message archive kept
 * in memory with a disk log, as a server sized for its archive keeps it. On the default disk-only
 * table every archived stanza costs more the longer the account's archive is, and every client of
 * the server, bare ones too, waits on it: a few dozen chat messages a second at most. The archive
 * still outlives a restart of the server.
 */
export function mnesiaSchema() {
  return `archive_msg:
  storage_type: disc_copies
`;
}

/** The Erlang resolver file of the instance: loopback names only, never the machine's DNS. */
export function inetrc() {
  return `{lookup,["file","native"]}.
{host,{127,0,0,1}, ["localhost"]}.
`;
}
