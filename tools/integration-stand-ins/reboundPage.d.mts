export function probeByRebinding(port: number): Promise<{ handshake: number; settingsRead: boolean }>;
