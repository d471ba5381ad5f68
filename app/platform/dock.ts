/**
 * The macOS dock icon and the application badge, as a model. On Windows and Linux the dock's
 * place is the main window's taskbar entry, which the window itself carries.
 */
export class Dock {
  private visible = true;
  private badgeCount = 0;

  constructor(private readonly log: (message: string, data?: unknown) => void = () => undefined) {}

  show(): void {
    this.visible = true;
    this.log('dock :: shown');
  }

  hide(): void {
    this.visible = false;
    this.log('dock :: hidden');
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }
}
