/**
 * System-wide keyboard shortcuts, as a model: what is registered and what runs when it fires.
 * No desktop here lets one program grab keys system-wide through the browser, so nothing is
 * grabbed; `trigger` fires a registered shortcut (the application menu and tests use it).
 */
export class GlobalShortcuts {
  private readonly registered = new Map<string, () => void>();
  /** accelerators the platform refuses (another program holds them) */
  private readonly refused = new Set<string>();

  constructor(private readonly log: (message: string, data?: unknown) => void = () => undefined) {}

  /** Registers an accelerator; false when the platform refuses it or it is taken. */
  register(accelerator: string, callback: () => void): boolean {
    if (!accelerator || this.refused.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  unregister(accelerator: string): void {
    this.registered.delete(accelerator);
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  registeredAccelerators(): string[] {
    return [...this.registered.keys()];
  }

  /** Runs the shortcut's callback as if its keys were pressed. */
  trigger(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    if (!callback) return false;
    this.log('globalShortcut :: triggered', { accelerator });
    callback();
    return true;
  }

  /** Marks an accelerator as held by another program (tests). */
  refuse(accelerator: string): void {
    this.refused.add(accelerator);
  }
}
