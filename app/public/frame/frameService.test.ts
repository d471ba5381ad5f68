// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { service } from '../core/services/services.ts';
import './frameService.ts';

describe("the frame's members of the appFrame service", () => {
  // the chat presence reaches unified DND through these: a member the registry counts as provided must be there
  it.each(['syncUnifiedDndFromChatPresence', 'reorderSidebarMenu', 'updateTotalMessageUnreadCount', 'updateDNDFeatures', 'toggleChatFeature'] as const)(
    '%s is provided by the frame',
    (member) => {
      expect(typeof service('appFrame')[member]).toBe('function');
    },
  );
});
