/** The v2-family Socket.IO client, installed under an alias; only what its users (the presence connection, the call-centre module) use. */
declare module 'socket.io-client-v2' {
  interface SocketV2 {
    readonly connected: boolean;
    readonly id: string;
    on(event: string, listener: (...args: unknown[]) => void): SocketV2;
    off(event: string, listener?: (...args: unknown[]) => void): SocketV2;
    emit(event: string, ...args: unknown[]): SocketV2;
    removeAllListeners(): SocketV2;
    close(): SocketV2;
    disconnect(): SocketV2;
  }
  function io(url: string, options: Record<string, unknown>): SocketV2;
  export default io;
}
