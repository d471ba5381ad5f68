/** The v2-family Socket.IO client, installed under an alias; only what the presence connection uses. */
declare module 'socket.io-client-v2' {
  interface SocketV2 {
    readonly connected: boolean;
    on(event: string, listener: (...args: unknown[]) => void): SocketV2;
    emit(event: string, ...args: unknown[]): SocketV2;
    removeAllListeners(): SocketV2;
    close(): SocketV2;
  }
  function io(url: string, options: Record<string, unknown>): SocketV2;
  export default io;
}
