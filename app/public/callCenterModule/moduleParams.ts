/**
 * Where an instance reads its parameters and which view it opens. The header embed reads the main
 * window's `callCenterParams` record (dropdown mode); a frame reads its own address. Pure over the
 * given window, so the mode, language and redirect rules are tables in the tests.
 */

export interface ModuleParams {
  dropdown: boolean;
  /** the text; null in dropdown mode when missing or empty, undefined in frame mode when missing */
  get(name: string): string | null | undefined;
}

interface ParamsWindow {
  callCenterParams?: unknown;
  location: { search: string };
}

const isDropdownRecord = (record: unknown): record is Record<string, unknown> =>
  typeof record === 'object' && record !== null && (record as Record<string, unknown>).route === 'dropdown';

export function createModuleParams(win: ParamsWindow): ModuleParams {
  const first = win.callCenterParams;
  if (isDropdownRecord(first)) {
    let last = first;
    return {
      dropdown: true,
      get(name) {
        // the main window replaces its record when the theme, the token or the permissions change;
        // a theme notice or a fresh mount reads the record of now
        if (isDropdownRecord(win.callCenterParams)) last = win.callCenterParams;
        const value = last[name];
        return value === undefined || value === null || value === '' ? null : String(value);
      },
    };
  }
  const query = new URLSearchParams(win.location.search);
  return {
    dropdown: false,
    get(name) {
      // a repeated name counts by its last value
      const all = query.getAll(name);
      return all.length === 0 ? undefined : all[all.length - 1];
    },
  };
}

export const isMobile = (params: ModuleParams): boolean => params.get('is_mobile') === 'true' || params.get('is_mobile') === '1';

const LANGUAGE_TABLES = new Map([
  ['en-us', 'en'],
  ['zh-cn', 'zh_cn'],
  ['zh-tw', 'zh_tw'],
  ['pt-br', 'pt_br'],
]);

export function getLanguage(params: ModuleParams): string {
  const code = params.get('language');
  if (!code) return 'en';
  return LANGUAGE_TABLES.get(code) ?? code;
}

/**
 * A frame's page language and reading direction, from the language it was given: right to left for
 * Arabic and Hebrew. The header embed leaves the main window's own alone (null).
 */
export function pageLanguage(params: ModuleParams): { lang: string; dir: 'rtl' | 'ltr' } | null {
  if (params.dropdown) return null;
  const code = params.get('language') || 'en';
  // only a language of the tables reaches the page; any other reads as English
  const lang = /^[a-z]{2}(-[a-z]{2})?$/.test(code) ? code : 'en';
  return { lang, dir: lang === 'ar' || lang === 'he' ? 'rtl' : 'ltr' };
}

/** The index route's redirect: dropdown mode first, then the dial pad, then call park. */
export function indexRedirect(params: ModuleParams): '/dropdown' | '/cards' | '/callpark' | null {
  if (params.dropdown) return '/dropdown';
  if (params.get('is_call_center_on_dialpad') === 'true') return '/cards';
  if (params.get('show_call_park') === 'true') return '/callpark';
  return null;
}

export const ROUTES = ['/', '/cards', '/dropdown', '/callpark'] as const;
export type Route = (typeof ROUTES)[number];

/** The route of an address fragment; a path no route matches goes to "/". */
export function routeOf(hash: string): Route {
  const path = hash.replace(/^#/, '') || '/';
  return (ROUTES as readonly string[]).includes(path) ? (path as Route) : '/';
}

export function hasPersistedData(params: ModuleParams, storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return storage.getItem(`call-center-storage_${params.get('user') ?? ''}`) !== null;
  } catch {
    return false;
  }
}
