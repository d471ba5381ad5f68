// A HubSpot widget stand-in that speaks the bridge's HTTP interface from Node: it logs in with the
// code, follows the event stream and sends commands and widget events, each with the widget's
// Origin. Run alone against a client whose bridge is on:
// `node tools/integration-stand-ins/widgetClient.mjs http://127.0.0.1:8124 <code>` prints the stream.
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';

export function widgetClient(baseUrl, origin = 'https://app.hubspot-widget.test') {
  let token = '';
  function call(method, path, body, headers = {}) {
    return new Promise((resolve, reject) => {
      const req = request(`${baseUrl}${path}`, { method, headers: { Origin: origin, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, json: text ? JSON.parse(text) : {} }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }
  return {
    async pair(code) {
      const reply = await call('POST', '/pair', { code });
      if (reply.status === 200) token = reply.json.token;
      return reply;
    },
    /** opens the event stream; its frames gather in `events` */
    stream(sseToken) {
      const events = [];
      const req = request(`${baseUrl}/events?sseToken=${encodeURIComponent(sseToken)}`, { headers: { Origin: origin } }, (res) => {
        let buffer = '';
        res.on('data', (c) => {
          buffer += c;
          let end;
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event) events.push({ event, data: data ? JSON.parse(data) : {}, at: Date.now() });
          }
        });
      });
      req.end();
      return { events, close: () => req.destroy() };
    },
    command: (name, body = {}) => call('POST', `/commands/${name}`, body),
    status: () => call('GET', '/status'),
    widgetEvent: (body) => call('POST', '/events', body),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [base = 'http://127.0.0.1:8124', code = ''] = process.argv.slice(2);
  const widget = widgetClient(base);
  const login = await widget.pair(code);
  console.log('login', login.status, login.json.message ?? 'ok');
  if (login.status === 200) {
    const { events } = widget.stream(login.json.sseToken);
    setInterval(() => {
      while (events.length) console.log(JSON.stringify(events.shift()));
    }, 500);
  }
}
