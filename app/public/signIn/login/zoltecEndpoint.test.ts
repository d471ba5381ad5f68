// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showEndpointBox, zoltecEndpointDomainControls, zoltecForgotPasswordHostHandler } from './zoltecEndpoint.ts';

beforeEach(() => {
  document.body.innerHTML = '<div class="_usernameContainerDiv"><input id="user" /></div><div id="mount"></div>';
});

const user = () => document.getElementById('user') as HTMLInputElement;
const box = () => document.getElementById('_endpointDomainBox')!;

describe('endpoint box', () => {
  it('mounts once into an element, however often it is asked', () => {
    const target = document.getElementById('mount')!;
    zoltecEndpointDomainControls('mount', target);
    (document.getElementById('domain') as HTMLInputElement).value = '  typed.example.com ';
    zoltecEndpointDomainControls('mount', target);
    zoltecEndpointDomainControls('mount', '#mount');
    expect(document.querySelectorAll('#_endpointDomainBox')).toHaveLength(1);
    (document.getElementById('protocolSelect') as HTMLSelectElement).value = 'http';
    zoltecEndpointDomainControls('persistFromInputs');
    expect(zoltecForgotPasswordHostHandler.get()).toEqual({ protocolSelect: 'http', domain: 'typed.example.com' });
  });

  it('a second focus binding replaces the first: one clear per focus, marks move between the row and the box', () => {
    zoltecEndpointDomainControls('mount', '#mount');
    showEndpointBox(true);
    const first = vi.fn();
    const second = vi.fn();
    zoltecEndpointDomainControls('bindFocusPair', { $username: user(), onClearError: first });
    zoltecEndpointDomainControls('bindFocusPair', { $username: user(), onClearError: second });
    user().dispatchEvent(new Event('focus'));
    const row = user().parentElement!;
    expect([first.mock.calls.length, second.mock.calls.length, row.classList.contains('active'), box().classList.contains('active')]).toEqual([0, 1, true, false]);
    user().dispatchEvent(new Event('blur'));
    document.getElementById('domain')!.dispatchEvent(new Event('focus'));
    expect([second.mock.calls.length, row.classList.contains('active'), box().classList.contains('active')]).toEqual([2, false, true]);
  });

  it('a binding without a user-name input does nothing', () => {
    expect(() => zoltecEndpointDomainControls('bindFocusPair', {})).not.toThrow();
  });
});
