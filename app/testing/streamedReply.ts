/** A reply of `total` bytes sent in 1 MB pieces without a length, as a large download arrives. */
import type { ServerResponse } from 'node:http';

export const MB = 1024 * 1024;

export function streamBytes(res: ServerResponse, total: number): void {
  const piece = Buffer.alloc(MB, 7);
  let sent = 0;
  res.writeHead(200, { 'content-type': 'application/octet-stream' });
  // a client that goes away ends the loop
  res.on('close', () => (sent = total));
  const pump = () => {
    while (sent < total) {
      sent += MB;
      if (!res.write(piece)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}
