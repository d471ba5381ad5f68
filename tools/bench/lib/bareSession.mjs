// A bare DevTools session on one of the client's pages, over the browser's debugging port: it
// evaluates scripts in the page and enables no domain. Playwright, once connected, keeps the
// console, network and runtime domains of every page enabled: the console then records a deep
// stack and sends each call to one more listener, which costs the page's thread several times
// what a log line costs it with the host alone. A bench that drives the window through this
// session, with Playwright disconnected, measures the window as it runs for its user.
import WebSocket from 'ws';

/**
 * Opens the session on the first page whose address starts with `pageUrl`. `evaluate(source)`
 * runs an expression (a promise is awaited) and gives its JSON value; `send` and `on` reach the
 * browser itself (its tracing, say).
 */
export async function openBareSession(port, pageUrl) {
  const { webSocketDebuggerUrl } = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const socket = new WebSocket(webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 1 << 30 });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let last = 0;
  const answers = new Map();
  const listeners = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.id) {
      answers.get(message.id)?.(message);
      answers.delete(message.id);
    } else listeners.get(message.method)?.(message.params);
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++last;
      answers.set(id, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result)));
      socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  try {
    const { targetInfos } = await send('Target.getTargets');
    const page = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(pageUrl));
    if (!page) throw new Error(`no page at ${pageUrl}`);
    const { sessionId } = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    return {
      send,
      on: (event, listener) => listeners.set(event, listener),
      async evaluate(expression) {
        const { result, exceptionDetails } = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value;
      },
      close: () => socket.close(),
    };
  } catch (err) {
    socket.close();
    throw err;
  }
}
