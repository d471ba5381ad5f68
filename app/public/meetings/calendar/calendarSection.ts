/**
 * The schedule form's calendar choice: the provider in use is shown and its token renewed at load;
 * choosing an unconnected provider opens its sign-in in the system browser; a failed renewal falls
 * back to no calendar and offers both sign-ins again. Sign-in state lives in `_syncAuthData` only.
 */
import type { CalendarChoice } from './calendarEvents.ts';
import { errorText } from '../../../shared/errors.ts';

export interface CalendarSectionDeps {
  tokens(): { google: string; azure: string };
  /** asks the operator for a new access token and stores it; rejects on failure */
  renewToken(provider: 'google' | 'azure'): Promise<void>;
  openExternal(url: string): void;
  ssoAddress(provider: 'google' | 'azure'): string;
  log(text: string, detail?: unknown): void;
}

export function createCalendarSection(deps: CalendarSectionDeps) {
  let root: Element | null = null;
  let signInEnabled = true;
  const q = <T extends HTMLElement>(selector: string) => root?.querySelector<T>(selector) ?? null;

  const radio = (value: string) => q<HTMLInputElement>(`input[name="calendar_type"][value="${value}"]`);
  const select = (value: string) => {
    const r = radio(value);
    if (r) r.checked = true;
  };

  function choice(): CalendarChoice {
    const checked = q<HTMLInputElement>('input[name="calendar_type"]:checked')?.value;
    return checked === 'google' || checked === 'outlook' || checked === 'other_calendar' ? checked : null;
  }

  function showCalendarLoader(show: boolean): void {
    q('#calendarspinner')?.classList.toggle('d-none', !show);
  }

  function setSignIn(enabled: boolean): void {
    signInEnabled = enabled;
    if (enabled) showCalendarLoader(false);
  }

  function showAttendees(show: boolean): void {
    q('#attendeecontainer')?.classList.toggle('d-none', !show);
  }

  function handleSsoCompletion(provider: string): void {
    setSignIn(false);
    showAttendees(true);
    showCalendarLoader(false);
    const google = provider === 'google';
    q('#googleChoice')?.classList.toggle('d-none', !google);
    q('#outlookChoice')?.classList.toggle('d-none', google);
    select(google ? 'google' : 'outlook');
  }

  /** Renews the token in the signed-in view; false after falling back to no calendar. */
  async function refreshSsoToken(provider: 'google' | 'azure'): Promise<boolean> {
    handleSsoCompletion(provider);
    try {
      await deps.renewToken(provider);
      setSignIn(false);
      return true;
    } catch (err) {
      select('other_calendar');
      setSignIn(true);
      q('#googleChoice')?.classList.remove('d-none');
      q('#outlookChoice')?.classList.remove('d-none');
      showAttendees(false);
      deps.log('refreshSsoToken :: failed', errorText(err));
      return false;
    }
  }

  function mount(region: Element): void {
    root = region;
    const tokens = deps.tokens();
    if (tokens.google.trim() !== '') void refreshSsoToken('google');
    else if (tokens.azure.trim() !== '') void refreshSsoToken('azure');
    else {
      select('other_calendar');
      setSignIn(true);
      showAttendees(false);
    }
    for (const provider of ['google', 'outlook'] as const) {
      radio(provider)?.addEventListener('change', () => {
        if (!signInEnabled) return;
        deps.openExternal(deps.ssoAddress(provider === 'google' ? 'google' : 'azure'));
        select('other_calendar');
      });
    }
  }

  return { mount, choice, handleSsoCompletion, refreshSsoToken, showCalendarLoader, enableSignIn: () => setSignIn(true), disableSignIn: () => setSignIn(false) };
}

export type CalendarSection = ReturnType<typeof createCalendarSection>;
