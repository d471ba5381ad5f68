// The floor of the host: a bare Node process that drives a bare Chromium over the pipe with the
// project's DevTools client and the host's switches, with one routed page and one raw binding.
// Usage: node bareHost.mjs <memory|binding> <profile folder>   (BENCH_THIN_CLIENT names the client bundle)
//   memory:  prints "ready" once the page has loaded and holds on until its input ends; it is
//            measured from outside (floorProcess.mjs), so that it holds nothing of the measuring: the
//            browser also opens a debugging port, as the client's does in the benches, for Chromium's
//            own account of the page's renderer
//   binding: prints the page's timings of raw binding round trips (see bindingLoad in hubLoad.mjs)
const [mode, profile] = process.argv.slice(2);
const { launchOverPipe, chromiumSwitches } = await import(process.env.BENCH_THIN_CLIENT);
const switches = chromiumSwitches({ executablePath: process.env.CHROMIUM_PATH, profileDir: profile, windowRoot: profile, headless: true, title: 'Softphone' });
if (mode === 'memory') switches.push('--remote-debugging-port=0');
const { connection, process: browser } = launchOverPipe(process.env.CHROMIUM_PATH, switches);
const PAGE = '<!doctype html><title>floor</title><p>floor</p>';

connection.on('Fetch.requestPaused', '', (event) =>
  void connection
    .send('Fetch.fulfillRequest', {
      requestId: event.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: Buffer.from(PAGE).toString('base64'),
    })
    .catch(() => undefined),
);
const attached = new Promise((resolve) => connection.on('Target.attachedToTarget', '', (e) => e.targetInfo.type === 'page' && resolve(e.sessionId)));
await connection.send('Fetch.enable', { patterns: [{ urlPattern: 'https://app.softphone.invalid/*' }] });
await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
const session = await attached;
await Promise.all([connection.send('Page.enable', {}, session), connection.send('Runtime.enable', {}, session)]);
// the raw binding: the page sends a string, the host answers at once by calling the page back
await connection.send('Runtime.addBinding', { name: '__rawWire' }, session);
await connection.send(
  'Page.addScriptToEvaluateOnNewDocument',
  {
    source: `(() => {
      const pending = new Map(); let last = 0;
      globalThis.__rawCall = (message) => new Promise((resolve) => { const id = ++last; pending.set(id, resolve); __rawWire(JSON.stringify({ id, message })); });
      globalThis.__rawAnswer = (id, reply) => { const done = pending.get(id); pending.delete(id); done?.(reply); };
    })();`,
  },
  session,
);
connection.on('Runtime.bindingCalled', session, (event) => {
  const { id } = JSON.parse(event.payload);
  void connection.send(
    'Runtime.callFunctionOn',
    {
      functionDeclaration: 'function (id, reply) { globalThis.__rawAnswer(id, reply); }',
      executionContextId: event.executionContextId,
      arguments: [{ value: id }, { value: { ok: true, reply: 0 } }],
    },
    session,
  );
});
const loaded = new Promise((resolve) => connection.on('Page.loadEventFired', session, resolve));
await connection.send('Page.navigate', { url: 'https://app.softphone.invalid/index.html' }, session);
await loaded;

const evaluate = async (expression) => {
  const { result, exceptionDetails } = await connection.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, session);
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
};

if (mode === 'memory') {
  process.stdout.write('ready\n');
  await new Promise((resolve) => {
    process.stdin.on('end', resolve).on('close', resolve).resume();
  });
} else {
  const { measureRoundTrips } = await import('./hubLoad.mjs');
  const call = `() => __rawCall({ kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getNetsapienSMSConversationCount', args: [] } })`;
  process.stdout.write(`${JSON.stringify(await measureRoundTrips(evaluate, call))}\n`);
}
const exited = new Promise((resolve) => browser.once('exit', resolve));
await connection.send('Browser.close').catch(() => undefined);
await exited;
