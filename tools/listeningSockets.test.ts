/*
 * Checks the parsing helpers on literal rows and addresses, without reading /proc, so the results
 * do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by the first-run check without a TypeScript loader
import { isLoopback, procAddress, socketRows } from './listeningSockets.mjs';

describe('the listening sockets read from /proc', () => {
  it.each([
    ['0100007F:1F9B', '127.0.0.1', 8091],
    ['0800007F:1F9B', '127.0.0.8', 8091],
    ['00000000:1111', '0.0.0.0', 4369],
    ['00000000000000000000000001000000:0D96', '::1', 3478],
    ['00000000000000000000000000000000:1111', '::', 4369],
    ['0000000000000000FFFF00000100007F:1F9B', '127.0.0.1', 8091],
  ])('reads %s as %s port %i', (field, address, port) => {
    expect(procAddress(field)).toEqual({ address, port });
  });

  it('keeps the rows in the state asked, by inode', () => {
    // Split on white space, field 3 is the state and field 9 the inode: 0A is kept under 4711, 01
    // is dropped.
    const table = [
      '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
      '   0: 0100007F:1F9B 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 4711 1 0 100 0 0 10 0',
      '   1: 0100007F:D2A4 0100007F:1F9B 01 00000000:00000000 00:00000000 00000000     0        0 4712 1 0 20 4 30 10 -1',
    ].join('\n');
    expect([...socketRows(table, '0A')]).toEqual([['4711', { address: '127.0.0.1', port: 8091 }]]);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.0.0.8', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
