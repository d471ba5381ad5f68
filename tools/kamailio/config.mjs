// The configuration of a test registrar: Kamailio as registrar and proxy over secure WebSocket on
// loopback, digest authentication against a text database written from the accounts given, contacts
// of WebSocket clients aliased to their connection, and the presence server for SUBSCRIBE/NOTIFY.
//
// A client registers as "<instance>-<user>" (or "<user>") and authenticates as "<user>": the registrar
// files every instance under the user's own address, so a call to "<user>" reaches all of them and a
// request to "<instance>-<user>" reaches that user too. An account may register only its own user.
// A call to a user with several registrations forks to all of them at once; the first to answer
// takes it, and the others get a CANCEL saying the call was completed elsewhere.
//
// Two dialling prefixes stand in for what a PBX does: the intercom prefix ("*8<user>") reaches the
// user with the PBX's auto-answer stamp, `Call-Info: <sip:DOMAIN>;answer-after=0`, the prefix
// stripped; the conference prefix ("*7<target>", when a conference user is configured) reaches
// that user's registrations, the To header keeping the dialled "*7<target>", so that a
// back-to-back agent registered as that user knows whom to call.
//
// With `callEvents`, the registrar also tells the life of each call as a switch would for its call
// records: the dialog module follows every call it relays from a first INVITE, and one
// "call-event|" line is logged when a device has registered (its address and contact), when a call is offered (Call-ID, the caller's account and device,
// the number dialled, the time, the From user and the caller's display name: what the callee is shown), answered (with the answering device's
// contact), ended, or ended unanswered. tools/kamailio/callEvents.mjs reads them.
//
// Kamailio's WebSocket module assembles a message in a buffer of 65535 bytes: a larger request (an
// INFO or NOTIFY with a body of a megabyte) is dropped at the server and never reaches the peer.
import { createHash } from 'node:crypto';

/** Names that go into the configuration and the text database verbatim: no separators, no quotes ("*" for feature codes). */
const SAFE_NAME = /^[A-Za-z0-9._~+*-]{1,64}$/;
const SAFE_DOMAIN = /^[A-Za-z0-9.-]{1,253}$/;

/** The database tables the configuration uses, with their column lines (Kamailio 5.6 schema). */
export const DB_TABLES = {
  version: 'id(int,auto) table_name(string) table_version(int)',
  subscriber: 'id(int,auto) username(string) domain(string) password(string,null) ha1(string) ha1b(string)',
  presentity:
    'id(int,auto) username(string) domain(string) event(string) etag(string) expires(int) received_time(int) body(string) sender(string) priority(int) ruid(string,null)',
  active_watchers:
    'id(int,auto) presentity_uri(string) watcher_username(string) watcher_domain(string) to_user(string) to_domain(string) event(string) event_id(string,null) to_tag(string) from_tag(string) callid(string) local_cseq(int) remote_cseq(int) contact(string) record_route(string,null) expires(int) status(int) reason(string,null) version(int) socket_info(string) local_contact(string) from_user(string) from_domain(string) updated(int) updated_winfo(int) flags(int) user_agent(string,null)',
  watchers: 'id(int,auto) presentity_uri(string) watcher_username(string) watcher_domain(string) event(string) status(int) reason(string,null) inserted_time(int)',
  xcap: 'id(int,auto) username(string) domain(string) doc(string) doc_type(int) etag(string) source(int) doc_uri(string) port(int)',
};
/** The dialling prefixes of the test registrar (see above). */
export const INTERCOM_PREFIX = '*8';
export const CONFERENCE_PREFIX = '*7';

const TABLE_VERSIONS = { subscriber: 7, presentity: 5, active_watchers: 12, watchers: 3, xcap: 4 };

/** Throws unless the accounts and the domain are safe to write into the configuration and database. */
export function checkRegistrarInput({ domain, accounts }) {
  if (!SAFE_DOMAIN.test(domain)) throw new Error(`the SIP domain "${domain}" is not a plain host name`);
  const seen = new Set();
  for (const account of accounts) {
    if (!SAFE_NAME.test(account.username ?? '')) throw new Error(`the SIP user "${account.username}" has characters the registrar cannot take`);
    if (typeof account.password !== 'string' || account.password === '') throw new Error(`the SIP user "${account.username}" has no password`);
    if (seen.has(account.username)) throw new Error(`the SIP user "${account.username}" is given twice`);
    if (account.anyFrom !== undefined && typeof account.anyFrom !== 'boolean') throw new Error(`the SIP user "${account.username}" has a bad anyFrom flag`);
    seen.add(account.username);
  }
}

const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * The text database's files: name → content. Only the digest hashes of the passwords are stored
 * (HA1 over user, realm = the SIP domain, and password), never the passwords.
 */
export function databaseFiles({ domain, accounts }) {
  checkRegistrarInput({ domain, accounts });
  const files = Object.fromEntries(Object.entries(DB_TABLES).map(([name, columns]) => [name, `${columns}\n`]));
  files.version += Object.entries(TABLE_VERSIONS).map(([name, version]) => `0:${name}:${version}\n`).join('');
  files.subscriber += accounts
    .map((a, i) => `${i + 1}:${a.username}:${domain}::${md5(`${a.username}:${domain}:${a.password}`)}:${md5(`${a.username}@${domain}:${domain}:${a.password}`)}\n`)
    .join('');
  return files;
}

/** The TLS module's settings: the server certificate, no client certificates asked. */
export function tlsConfig({ keyFile, certFile }) {
  return [
    '[server:default]',
    'method = TLSv1.2+',
    'verify_certificate = no',
    'require_certificate = no',
    `private_key = ${keyFile}`,
    `certificate = ${certFile}`,
    '',
    '[client:default]',
    'method = TLSv1.2+',
    'verify_certificate = no',
    'require_certificate = no',
    '',
  ].join('\n');
}

/**
 * The Kamailio configuration. `dir` holds the database ("db/"), the TLS settings and the control
 * socket. Every request is logged on one line starting "sip-request|" (method, request URI, From,
 * To, source, transport, Call-ID, CSeq number, Expires header, Contact header; never an
 * Authorization header), which the harness reads.
 *
 * `senders`: users that may send requests with any From user of the domain once authenticated (the
 * PBX's own notices: message summaries, SMS NOTIFYs from a service address); every other account
 * sends as itself only. `conferenceUser`: the user that the conference prefix reaches, or none.
 * `callEvents`: log the "call-event|" lines of each call (above); times are "<seconds>.<microseconds>".
 * `alsoOn`: further loopback addresses it listens on, on the same port.
 */
export function kamailioConfig({ host, port, domain, dir, tlsFile, controlSocket, senders = [], conferenceUser = null, callEvents = false, alsoOn = [] }) {
  for (const address of [host, ...alsoOn]) if (!/^127\.\d+\.\d+\.\d+$/.test(address)) throw new Error('the test registrar listens on loopback only');
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`bad port ${port}`);
  checkRegistrarInput({ domain, accounts: [...new Set([...senders, ...(conferenceUser ? [conferenceUser] : [])])].map((username) => ({ username, password: '-' })) });
  const fromCheck = ['$(fU{s.select,-1,-}) != $au', ...senders.map((user) => `$au != "${user}"`)].join(' && ');
  const conferenceRoute = conferenceUser
    ? `
	if ($(rU{s.substr,0,${CONFERENCE_PREFIX.length}}) == "${CONFERENCE_PREFIX}" && is_method("INVITE")) {
		# the conference agent finds the dialled target in the To header, after the prefix
		if (!lookup("location", "sip:${conferenceUser}@${domain}")) {
			sl_send_reply("480", "Conference agent not registered");
			exit;
		}
		route(RELAY);
	}`
    : '';
  const db = `text://${dir}/db`;
  const dialogModule = callEvents
    ? `
loadmodule "dialog.so"
modparam("dialog", "enable_stats", 0)
modparam("dialog", "default_timeout", 43200)`
    : '';
  const callOffered = callEvents
    ? `
		if (is_method("INVITE")) {
			dlg_manage();
			xlog("L_NOTICE", "call-event|offered|$ci|$au|$hdr(X-instance-id)|$rU|$TV(Sn)|$fU|$fn\\n");
		}`
    : '';
  // a call to a user with no registration ends here, before any dialog: unanswered all the same
  const callUnreachable = callEvents ? '\n\t\t\tif (is_method("INVITE")) xlog("L_NOTICE", "call-event|failed|$ci|$TV(Sn)\\n");' : '';
  // a binding saved: which device (the address's instance part) answers at which contact
  const callRegistered = callEvents ? '\n\txlog("L_NOTICE", "call-event|registered|$ci|$tu|$ct\\n");' : '';
  const dialogEvents = callEvents
    ? `
event_route[dialog:start] {
	xlog("L_NOTICE", "call-event|answered|$ci|$TV(Sn)|$ct\\n");
}

event_route[dialog:end] {
	xlog("L_NOTICE", "call-event|ended|$ci|$TV(Sn)\\n");
}

event_route[dialog:failed] {
	xlog("L_NOTICE", "call-event|failed|$ci|$TV(Sn)\\n");
}
`
    : '';
  return `#!KAMAILIO
debug=2
log_stderror=yes
children=2
tcp_children=2
auto_aliases=no
alias="${domain}"
${[host, ...alsoOn].map((address) => `listen=tls:${address}:${port}`).join('\n')}
enable_tls=yes
tcp_accept_no_cl=yes
tcp_connection_lifetime=3605
# a read buffer as large as the WebSocket module's (its default, 16 kB, drops the connection of a larger message)
tcp_rd_buf_size=65536
dns=no
rev_dns=no
use_dns_cache=no

loadmodule "tls.so"
loadmodule "kex.so"
loadmodule "corex.so"
loadmodule "tm.so"
loadmodule "tmx.so"
loadmodule "sl.so"
loadmodule "rr.so"
loadmodule "pv.so"
loadmodule "maxfwd.so"
loadmodule "textops.so"
loadmodule "textopsx.so"
loadmodule "siputils.so"
loadmodule "xlog.so"
loadmodule "ctl.so"
loadmodule "db_text.so"
loadmodule "auth.so"
loadmodule "auth_db.so"
loadmodule "usrloc.so"
loadmodule "registrar.so"
loadmodule "nathelper.so"
loadmodule "xhttp.so"
loadmodule "websocket.so"
loadmodule "presence.so"
loadmodule "presence_xml.so"
loadmodule "presence_dialoginfo.so"${dialogModule}

modparam("tls", "config", "${tlsFile}")
modparam("ctl", "binrpc", "unix:${controlSocket}")
modparam("ctl", "mode", 0600)
modparam("db_text", "db_mode", 0)
modparam("auth_db", "db_url", "${db}")
modparam("auth_db", "calculate_ha1", 0)
modparam("auth_db", "password_column", "ha1")
modparam("auth_db", "load_credentials", "")
modparam("usrloc", "db_mode", 0)
modparam("registrar", "received_avp", "$avp(RECEIVED)")
modparam("registrar", "max_expires", 3600)
modparam("nathelper", "received_avp", "$avp(RECEIVED)")
modparam("rr", "append_fromtag", 1)
modparam("presence", "db_url", "${db}")
modparam("presence", "subs_db_mode", 0)
modparam("presence", "publ_cache", 2)
modparam("presence", "server_address", "sip:${domain}")
modparam("presence_xml", "db_url", "${db}")
modparam("presence_xml", "force_active", 1)
# an extension with no published dialog gets a dialog-info document (a terminated dialog), not an
# empty body, which no watcher can read as XML
modparam("presence_dialoginfo", "force_dummy_dialog", 1)

request_route {
	xlog("L_NOTICE", "sip-request|$rm|$ru|$fu|$tu|$si:$sp|$pr|$ci|$cs|$hdr(Expires)|$ct\\n");
	if (!mf_process_maxfwd_header("10")) {
		sl_send_reply("483", "Too Many Hops");
		exit;
	}
	if (nat_uac_test("64")) {
		# over WebSocket: the client's contact names no reachable address, its connection does
		force_rport();
		if (is_method("REGISTER")) {
			fix_nated_register();
		} else if (is_method("SUBSCRIBE")) {
			# the presence server sends its NOTIFYs to the stored contact, and takes a contact with
			# "transport=wss" for UDP: named "ws", it goes back over the subscriber's connection
			subst_hf("Contact", "/;transport=wss/;transport=ws/i", "f");
			msg_apply_changes();
			fix_nated_contact();
		} else if (!add_contact_alias()) {
			sl_send_reply("400", "Bad Request");
			exit;
		}
	}
	if (is_method("CANCEL")) {
		if (t_check_trans()) route(RELAY);
		exit;
	}
	if (has_totag()) {
		route(IN_DIALOG);
		exit;
	}
	if (is_method("OPTIONS") && uri == myself && $rU == $null) {
		sl_send_reply("200", "Keepalive");
		exit;
	}
	# a client's keep-alive to its own address (From and request URI one address) is the registrar's
	# to answer: relayed, it reached the user's devices, the sender among them, which refuses its own
	# request as a loop (482)
	if (is_method("OPTIONS") && uri == myself && $rU != $null && $rU == $fU && $rd == $fd) {
		sl_send_reply("200", "Keepalive");
		exit;
	}
	route(REGISTRAR);
	route(AUTH);
	if (is_method("INVITE")) record_route();
	route(PRESENCE);
	if ($rU == $null) {
		sl_send_reply("484", "Address Incomplete");
		exit;
	}
	if (uri == myself) {${conferenceRoute}
		if ($(rU{s.substr,0,${INTERCOM_PREFIX.length}}) == "${INTERCOM_PREFIX}" && is_method("INVITE")) {
			# the PBX's intercom: the callee answers at once, told so by the domain's own stamp
			strip(${INTERCOM_PREFIX.length});
			remove_hf("Call-Info");
			append_hf("Call-Info: <sip:${domain}>;answer-after=0\\r\\n");
		}
		# "<instance>-<user>" and "<user>" both reach the user's registrations
		$rU = $(rU{s.select,-1,-});${callOffered}
		if (!lookup("location")) {${callUnreachable}
			sl_send_reply("404", "Not Found");
			exit;
		}
	}
	route(RELAY);
}

route[RELAY] {
	if (is_method("INVITE|SUBSCRIBE|UPDATE|BYE|NOTIFY|REFER")) t_on_reply("REPLY");
	if (!t_relay()) sl_reply_error();
	exit;
}

route[IN_DIALOG] {
	if (loose_route()) {
		if (!handle_ruri_alias()) {
			sl_send_reply("400", "Bad Request");
			exit;
		}
		route(RELAY);
	}
	if (is_method("SUBSCRIBE") && uri == myself) {
		route(PRESENCE);
		exit;
	}
	if (is_method("ACK")) {
		if (t_check_trans()) route(RELAY);
		exit;
	}
	if (uri == myself && handle_ruri_alias() && $du != $null) route(RELAY);
	sl_send_reply("404", "Not here");
	exit;
}

route[REGISTRAR] {
	if (!is_method("REGISTER")) return;
	if (!(from_uri == myself) || !(uri == myself)) {
		sl_send_reply("403", "Not this domain");
		exit;
	}
	if (!auth_check("${domain}", "subscriber", "0")) {
		auth_challenge("${domain}", "0");
		exit;
	}
	# an account registers its own user only, bare or after an instance prefix
	$var(user) = $(tU{s.select,-1,-});
	if ($var(user) != $au) {
		sl_send_reply("403", "Not your address");
		exit;
	}
	consume_credentials();
	if (!save("location", "0x00", "sip:$var(user)@${domain}")) {
		sl_reply_error();
		exit;
	}${callRegistered}
	exit;
}

route[AUTH] {
	if (from_uri == myself) {
		if (!auth_check("${domain}", "subscriber", "0")) {
			auth_challenge("${domain}", "0");
			exit;
		}
		if (${fromCheck}) {
			sl_send_reply("403", "Not your address");
			exit;
		}
		consume_credentials();
		return;
	}
	if (!(uri == myself)) {
		sl_send_reply("403", "Not relaying");
		exit;
	}
}

route[PRESENCE] {
	if (!is_method("PUBLISH|SUBSCRIBE")) return;
	if (!t_newtran()) {
		sl_reply_error();
		exit;
	}
	if (is_method("PUBLISH")) handle_publish();
	else handle_subscribe();
	t_release();
	exit;
}

onreply_route[REPLY] {
	if (nat_uac_test("64")) add_contact_alias();
}

event_route[xhttp:request] {
	set_reply_close();
	set_reply_no_connect();
	if ($hdr(Upgrade) =~ "websocket" && $hdr(Connection) =~ "Upgrade" && $rm =~ "GET") {
		if (ws_handle_handshake()) exit;
	}
	xhttp_reply("404", "Not Found", "", "");
}
${dialogEvents}`;
}
