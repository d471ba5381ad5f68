// The desk-phone platform's phones as real SIP phones: each ("flex" and the user's profile
// phones) is a bare SIP.js agent (tools/kamailio/sipAgentPage.mjs) registered at the test's
// Kamailio under its own account, so a call the event server places or answers is a real call
// through the registrar. The agents report what happens to their calls (ringing in, answered,
// ended) to the event server, which turns it into its call events. A phone transfers as a desk
// phone does: a REFER to the far end, blind to a number or, to join two calls, naming the other
// call's far end with a Replaces of that call's dialog (RFC 3891), so that the two far ends talk to
// each other; the phone hangs up its own call once the far end reports the new call answered.
//
//   const phones = await startZoltecPhones({ wssUrl, domain, phones: zoltecPhoneAccounts(), spkiHashes, onEvent });
//   const key = await phones.call('flex', '2002');   // onEvent('flex', { key, what: 'answered' }) ...
//   await phones.close();
import { launchSipBrowser } from '../kamailio/sipAgentPage.mjs';

/** Runs in an agent's page: `window.deskPhoneAgent` over `window.sipAgent`'s user agent. */
function installDeskPhone({ domain }) {
  const SIP = window.SIP;
  const ua = window.sipAgent.userAgent();
  const sessions = new Map();
  let seq = 0;
  const media = { sessionDescriptionHandlerOptions: { constraints: { audio: true, video: false } } };
  const report = (key, what, detail = {}) => void window.deskPhoneReport(JSON.stringify({ key, what, ...detail }));

  /** the final refusal of a call the phone placed, by call key: the far end's status and reason */
  const refusals = new Map();

  function watch(key, session) {
    sessions.set(key, session);
    session.stateChange.addListener((state) => {
      if (state === SIP.SessionState.Established) report(key, 'answered');
      if (state === SIP.SessionState.Terminated) {
        sessions.delete(key);
        // the refusal's delegate may run just after the state moved: the end carries its cause
        setTimeout(() => {
          const cause = refusals.get(key);
          refusals.delete(key);
          report(key, 'ended', cause ? { cause } : {});
        }, 0);
      }
    });
  }

  ua.delegate.onInvite = (invitation) => {
    const key = `in-${String(++seq)}`;
    watch(key, invitation);
    const from = invitation.remoteIdentity;
    void invitation.progress().catch(() => undefined);
    report(key, 'incoming', { number: from.uri.user ?? '', name: from.displayName ?? '' });
  };

  /**
   * Sends the REFER in the call's dialog; resolves true once it is accepted. The far end's NOTIFYs
   * tell how its new call goes: answered (a 2xx sipfrag) ends this call, a refusal leaves it up.
   */
  function refer(key, referTo) {
    const session = sessions.get(key);
    if (!session || session.state !== SIP.SessionState.Established) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), 10_000);
      const settle = (ok) => {
        clearTimeout(timer);
        resolve(ok);
      };
      const onNotify = (notification) => {
        notification.accept();
        const status = Number(/^SIP\/2\.0 (\d{3})/.exec(String(notification.request.body ?? ''))?.[1] ?? 0);
        if (status >= 200 && status < 300) void session.bye().catch(() => undefined);
        else if (status >= 300) report(key, 'transfer failed', { status });
      };
      const delegate = { onAccept: () => settle(true), onReject: () => settle(false) };
      const headers = [`Referred-By: <${ua.configuration.uri}>`, `Contact: ${session._contact}`, `Refer-To: ${referTo}`];
      session._refer(onNotify, delegate, { extraHeaders: headers }).catch(() => settle(false));
    });
  }

  window.deskPhoneAgent = {
    /** the far end's address and the dialog of an answered call, for another phone's REFER with Replaces */
    dialogOf(key) {
      const session = sessions.get(key);
      const dialog = session?.dialog;
      if (!dialog || session.state !== SIP.SessionState.Established) return null;
      return { uri: session.remoteIdentity.uri.toString(), callId: dialog.callId, localTag: dialog.localTag, remoteTag: dialog.remoteTag };
    },
    transfer: ({ key, number }) => refer(key, `<sip:${number}@${domain}>`),
    /** joins this call's far end with the far end of the other call (`dialogOf` of its phone) */
    bridge({ key, other }) {
      const replaces = encodeURIComponent(`${other.callId};to-tag=${other.remoteTag};from-tag=${other.localTag}`);
      return refer(key, `<${other.uri}?Replaces=${replaces}>`);
    },
    call(target) {
      const key = `out-${String(++seq)}`;
      const inviter = new SIP.Inviter(ua, SIP.UserAgent.makeURI(`sip:${target}@${domain}`), media);
      watch(key, inviter);
      const onReject = (response) => void refusals.set(key, { code: response.message.statusCode, reason: response.message.reasonPhrase ?? '' });
      inviter.invite({ requestDelegate: { onReject } }).catch(() => report(key, 'ended'));
      return key;
    },
    answer(key) {
      const session = sessions.get(key);
      if (!(session instanceof SIP.Invitation) || session.state !== SIP.SessionState.Initial) return false;
      void session.accept(media).catch(() => undefined);
      return true;
    },
    hangup(key) {
      const session = sessions.get(key);
      if (!session) return false;
      if (session.state === SIP.SessionState.Established) void session.bye().catch(() => undefined);
      else if (session instanceof SIP.Inviter) void session.cancel().catch(() => undefined);
      else void session.reject({ statusCode: 486 }).catch(() => undefined);
      return true;
    },
  };
}

/**
 * Registers one agent per phone ({ id, username, password }) at the registrar. `onEvent(phoneId,
 * { key, what, number?, name?, cause? })`: "incoming", "answered", "ended" of the agent's call `key`;
 * the end of a call the phone placed that the far end refused carries `cause` { code, reason }.
 */
export async function startZoltecPhones({ wssUrl, domain, phones, spkiHashes = [], onEvent }) {
  const browser = await launchSipBrowser({ spkiHashes });
  const agents = new Map();
  try {
    for (const phone of phones) {
      const agent = await browser.openAgent({ wssUrl, uri: `sip:desk-${phone.username}@${domain}`, username: phone.username, password: phone.password });
      const outcome = await agent.register();
      if (!outcome.ok) throw new Error(`the desk phone ${phone.id} did not register: ${JSON.stringify(outcome)}`);
      await agent.page.exposeFunction('deskPhoneReport', (json) => onEvent(phone.id, JSON.parse(json)));
      await agent.page.evaluate(installDeskPhone, { domain });
      agents.set(phone.id, agent);
    }
  } catch (err) {
    await browser.close();
    throw err;
  }
  const inPage = (phoneId, fn, arg) => {
    const agent = agents.get(phoneId);
    return agent ? agent.page.evaluate(fn, arg) : Promise.resolve(false);
  };
  return {
    has: (phoneId) => agents.has(phoneId),
    /** the SIP user a probe dials to ring the phone */
    userOf: (phoneId) => phones.find((phone) => phone.id === phoneId)?.username,
    /** calls the number from the phone; the call's key */
    call: (phoneId, number) => inPage(phoneId, (n) => window.deskPhoneAgent.call(n), String(number)),
    answer: (phoneId, key) => inPage(phoneId, (k) => window.deskPhoneAgent.answer(k), key),
    hangup: (phoneId, key) => inPage(phoneId, (k) => window.deskPhoneAgent.hangup(k), key),
    /** the phone refers its call's far end to the number; true once the far end has accepted */
    transfer: (phoneId, key, number) => inPage(phoneId, (o) => window.deskPhoneAgent.transfer(o), { key, number: String(number) }),
    /** joins the far ends of two answered calls (on one phone or two); true once the REFER is accepted */
    async bridge(phoneId, key, otherPhoneId, otherKey) {
      const other = await inPage(otherPhoneId, (k) => window.deskPhoneAgent.dialogOf(k), otherKey);
      return other ? inPage(phoneId, (o) => window.deskPhoneAgent.bridge(o), { key, other }) : false;
    },
    close: () => browser.close(),
  };
}
