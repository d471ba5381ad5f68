/**
 * The application's keyboard shortcuts: what is registered and what runs when its keys are pressed.
 * Nothing is grabbed system-wide (no desktop here lets a program do that through the browser): a
 * registered shortcut acts on a press in an application window, whose key handling takes its keys
 * before the browser does and hands them here (`press`). An accelerator is registered by its keys
 * on this platform, so two texts naming the same keys (Ctrl+H and CommandOrControl+H off macOS)
 * cannot both be held; keys the system takes before any window sees them cannot be registered.
 */
import { keptBySystem, keyFormOfAccelerator } from '../shared/shortcutKeys.ts';

export class GlobalShortcuts {
  /** key form to the accelerator registered for it and what it runs */
  private readonly registered = new Map<string, { accelerator: string; callback: () => void }>();
  /** accelerators the platform refuses (another program holds them) */
  private readonly refused = new Set<string>();

  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly log: (message: string, data?: unknown) => void = () => undefined,
  ) {}

  /** The keys of an accelerator on this platform ('' when it names none). */
  keysOf(accelerator: string): string {
    return keyFormOfAccelerator(accelerator, this.platform);
  }

  /** Registers an accelerator; false when the platform refuses it or its keys are taken. */
  register(accelerator: string, callback: () => void): boolean {
    const keys = this.keysOf(accelerator);
    if (!keys || this.refused.has(accelerator) || keptBySystem(accelerator, this.platform) || this.registered.has(keys)) return false;
    this.registered.set(keys, { accelerator, callback });
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.get(this.keysOf(accelerator))?.accelerator === accelerator;
  }

  unregister(accelerator: string): void {
    if (this.isRegistered(accelerator)) this.registered.delete(this.keysOf(accelerator));
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  registeredAccelerators(): string[] {
    return [...this.registered.values()].map((entry) => entry.accelerator);
  }

  /** Runs the shortcut registered for these keys; false when none is. */
  press(keys: string): boolean {
    const entry = this.registered.get(keys);
    if (!entry) return false;
    this.log('globalShortcut :: triggered', { accelerator: entry.accelerator });
    entry.callback();
    return true;
  }

  /** Runs the shortcut's callback as if its keys were pressed. */
  trigger(accelerator: string): boolean {
    return this.isRegistered(accelerator) && this.press(this.keysOf(accelerator));
  }

  /** Marks an accelerator as held by another program (tests). */
  refuse(accelerator: string): void {
    this.refused.add(accelerator);
  }
}
