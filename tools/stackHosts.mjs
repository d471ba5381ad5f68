// The loopback addresses of the local stack, in one place that imports nothing: the further back
// ends' operator emulators (tools/operator-emulator/smsBackEnds.mjs) are reached as custom servers
// on addresses of their own, and the client keeps its SIP, STUN and TURN servers on the host of the
// API server it reached (an operator's servers share a host), so the stack's registrar, STUN server
// and TURN relay listen on each of these addresses too.

/** The loopback address of each further back end's operator emulator: outside the test workers' (tools/testHosts.mjs). */
export const SMS_BACK_END_HOSTS = { netsapiens: '127.0.0.8', plexamo: '127.0.0.9' };

/** Every address a client of the stack may reach its servers at: the first emulator's, then the back ends'. */
export const STACK_SERVICE_HOSTS = ['127.0.0.1', ...Object.values(SMS_BACK_END_HOSTS)];
