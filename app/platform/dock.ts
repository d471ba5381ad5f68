/**
 * The macOS dock icon and the application badge, as a model. On Windows and Linux the dock's
 * place is the main window's taskbar entry, which the window itself carries. Whether the entry
 * shows is the dock rule's to know (`menus/dockRule.ts`), on every platform.
 */
export class Dock {
  private badgeCount = 0;

  constructor(private readonly log: (message: string, data?: unknown) => void = () => undefined) {}

  show(): void {
    this.log('dock :: shown');
  }

  hide(): void {
    this.log('dock :: hidden');
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }
}
