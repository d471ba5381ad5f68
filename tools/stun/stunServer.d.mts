/** The STUN binding responder of the local stack and the call benchmarks. */
export function bindingAnswer(request: Buffer, address: string, port: number): Buffer | null;
export function startStunServer(options?: { port?: number; host?: string; mappedAddress?: string }): Promise<{ port: number; close(): Promise<unknown> }>;
export function startStunDevServer(): Promise<{ name: string; env: Record<string, string>; lines: string[]; close(): Promise<unknown> }>;
