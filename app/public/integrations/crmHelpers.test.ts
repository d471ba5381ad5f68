// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crmContactName, getThemeColor, handleCrmEvent } from './crmHelpers.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { hostBridge } from '../core/host/hostBridge.ts';

afterEach(() => {
  restoreServices();
  vi.restoreAllMocks();
});

describe('CRM helpers', () => {
  it.each([
    ['a numeric name becomes its CRM call number', '4412345', 'crm:4412345'],
    ['a "+" number is numeric too', '+4412345', 'crm:+4412345'],
    ['any other name stays', 'Ann 2', 'Ann 2'],
  ])('crmContactName: %s', (_case, name, expected) => {
    fakeService('contacts', { getE164Number: (number, forCrm) => (forCrm ? `crm:${number}` : number) });
    expect(crmContactName(name)).toBe(expected);
  });

  it('handleCrmEvent opens the clicked link through the host and keeps the frame where it is', () => {
    const ask = vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ opened: true });
    document.body.innerHTML = '<a class="external" href="https://crm.example/deal?id=1"><span id="inner">deal</span></a>';
    const link = document.querySelector('a')!;
    link.addEventListener('click', handleCrmEvent);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('inner')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(ask.mock.calls).toEqual([['shell:openExternal', { url: 'https://crm.example/deal?id=1' }]]);
  });

  it('getThemeColor reads the trimmed CRM colours of the document root', () => {
    document.documentElement.style.setProperty('--crm-bg', ' #101010 ');
    document.documentElement.style.setProperty('--crm-text', '#fafafa');
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => document.documentElement.style);
    expect(getThemeColor()).toEqual({ bgColor: '#101010', textColor: '#fafafa' });
  });
});
