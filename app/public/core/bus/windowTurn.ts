/**
 * A pause that lets the window's waiting tasks run (input, the hub's answers, the next stanza, a
 * timer due at the same instant), without the clamped delay of chained timers: long work is cut
 * into slices with one between them, so that the window answers within a slice's time however
 * long the work is, and a short step that must not queue behind other work waits for it first.
 */
export function windowTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
