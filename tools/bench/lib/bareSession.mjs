// A bare DevTools session on one of the client's pages, over the browser's debugging port: it
// evaluates scripts in the page and enables no domain. Playwright, once connected, keeps the
// console, network and runtime domains of every page enabled: the console then records a deep
// stack and sends each call to one more listener, which costs the page's thread several times
// what a log line costs it with the host alone. A bench that drives the window through this
// session, with Playwright disconnected, measures the window as it runs for its user.
import WebSocket from 'ws';

/**
 * A DevTools connection to a browser's own target over its web socket at `url`: `send(method,
 * params, sessionId)` answers with the command's result, `on(event, listener)` hears the events.
 */
export async function openBrowserSocket(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 });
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
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        const id = ++last;
        answers.set(id, (m) => (m.error ? reject(new Error(`${method}: ${m.error.message}`)) : resolve(m.result)));
        socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
      }),
    on: (event, listener) => listeners.set(event, listener),
    close: () => socket.close(),
  };
}

/** The session of the first page whose address starts with `pageUrl`, over a browser connection; undefined when there is none. */
export async function attachToPage({ send }, pageUrl) {
  const { targetInfos } = await send('Target.getTargets');
  const page = targetInfos.find((target) => target.type === 'page' && target.url.startsWith(pageUrl));
  if (!page) return undefined;
  return (await send('Target.attachToTarget', { targetId: page.targetId, flatten: true })).sessionId;
}

/**
 * Opens the session on the first page whose address starts with `pageUrl`. `evaluate(source)`
 * runs an expression (a promise is awaited) and gives its JSON value; `send` and `on` reach the
 * browser itself (its tracing, say).
 */
export async function openBareSession(port, pageUrl) {
  const { webSocketDebuggerUrl } = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
  const browser = await openBrowserSocket(webSocketDebuggerUrl);
  try {
    const sessionId = await attachToPage(browser, pageUrl);
    if (!sessionId) throw new Error(`no page at ${pageUrl}`);
    return {
      ...browser,
      async evaluate(expression) {
        const { result, exceptionDetails } = await browser.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
        return result.value;
      },
    };
  } catch (err) {
    browser.close();
    throw err;
  }
}
