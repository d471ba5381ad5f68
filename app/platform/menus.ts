/**
 * The application menu, as a model: the installed menu. Chromium app windows show none; the model
 * is what the host would show, and `click` runs an item as a user would. The windows draw their
 * own Copy and Paste menus (the host cannot pop a menu over a window it drives).
 */
export type MenuRole = 'window' | 'help' | 'minimize' | 'close' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'toggleDevTools';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  type?: 'normal' | 'separator' | 'submenu';
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export class Menus {
  private appMenu: MenuItem[] | null = null;

  constructor(private readonly log: (message: string, data?: unknown) => void = () => undefined) {}

  /**
   * Installs the menu. The same menu installed again (each registration of the shortcuts puts the
   * quit accelerator in, at every focus of the main window) takes its items' actions and no log line.
   */
  setApplicationMenu(template: MenuItem[]): void {
    const menu = stripClicks(template);
    const changed = JSON.stringify(menu) !== JSON.stringify(this.appMenu);
    this.appMenu = structuredClone(menu);
    this.clicks = collectClicks(template);
    if (changed) this.log('menu :: application menu installed', { menus: template.map((m) => m.label ?? m.role ?? '') });
  }

  private clicks = new Map<string, () => void>();

  applicationMenu(): MenuItem[] | null {
    return this.appMenu;
  }

  /** Runs the application-menu item at the path of labels, as a click would. */
  clickApplicationItem(...labels: string[]): boolean {
    const click = this.clicks.get(labels.join('/'));
    click?.();
    return !!click;
  }
}

function stripClicks(items: MenuItem[]): MenuItem[] {
  return items.map(({ click: _click, submenu, ...rest }) => (submenu ? { ...rest, submenu: stripClicks(submenu) } : rest));
}

function collectClicks(items: MenuItem[], prefix: string[] = [], into = new Map<string, () => void>()): Map<string, () => void> {
  for (const item of items) {
    const path = [...prefix, item.label ?? item.role ?? ''];
    if (item.click) into.set(path.join('/'), item.click);
    if (item.submenu) collectClicks(item.submenu, path, into);
  }
  return into;
}
