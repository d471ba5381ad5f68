// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { renderCrmIframe } from './popup.ts';

it("the popup's CRM frame runs the page's scripts and forms on its own origin, and opens no window", () => {
  document.body.innerHTML = '<div class="active-call-detail"></div><div id="incomingCallerIdForCrm"></div>';
  renderCrmIframe(document, 'https://crm.example/popup');
  expect(document.getElementById('childwindow_crm_iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
});
