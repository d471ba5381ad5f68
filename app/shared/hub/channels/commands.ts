/** The host's commands to the main window: popup buttons relayed, links, and the Teams bridge's asks. */
import { z } from 'zod';
import { boundedJson, nameText, none, push, tokenText } from '../channel.ts';

const popupCall = push(z.object({ callerId: z.string().max(200) }));
const text = z.string().max(100_000);

/** The Teams linking record: a device link (login or logout) or a Teams single sign-on. */
export const teamsLinkingRecord = z.union([
  z.object({
    isSso: z.literal(true),
    access_token: tokenText.optional(),
    refresh_token: tokenText.optional(),
    expires_at: z.union([nameText, z.number()]).optional(),
    auth_key: tokenText.optional(),
    userName: nameText.optional(),
  }),
  z.object({
    isSso: z.literal(false).optional(),
    action: nameText.optional(),
    user: tokenText.optional(),
    pass: tokenText.optional(),
    encrypted: nameText.optional(),
  }),
]);
export type TeamsLinkingRecord = z.output<typeof teamsLinkingRecord>;

export const commandsChannels = {
  // popup buttons, relayed by the host (the make-active command comes 100 ms before each answer)
  'push:popup:makeActive': popupCall,
  'push:popup:answer': popupCall,
  'push:popup:answerVideoAsAudio': popupCall,
  'push:popup:decline': popupCall,
  'push:popup:acceptAndHold': popupCall,
  'push:popup:acceptAndHoldAsAudio': popupCall,
  'push:popup:endAndAccept': popupCall,
  'push:popup:endAndAcceptAsAudio': popupCall,
  'push:popup:silence': push(none),
  'push:popup:checkStatus': popupCall,

  // links
  /** A number link (or none); the Teams bridge adds the call type as a second value. */
  'push:link:dial': push(z.object({ link: text.optional(), callType: z.enum(['audio', 'video']).optional() })),
  /** A single sign-on return while signed in, percent-decoded. */
  'push:link:ssoReturn': push(text),
  /** A single sign-on return before sign-in; the login page finishes it. */
  'push:link:ssoReturnLogin': push(text),
  'push:link:sms': push(z.object({ number: text })),
  'push:link:joinZoom': push(z.object({ number: text })),
  'push:link:updateConfig': push(z.object({ data: text })),
  'push:link:chatMessage': push(
    z.object({ conversationJid: nameText.min(1), messageId: nameText.min(1), accountJid: nameText.min(1) }),
  ),
  'push:link:teamsLinking': push(teamsLinkingRecord),

  // the Teams bridge
  'push:teams:refetchMicrosoftContacts': push(none),
  'push:teams:refetchPrivateContacts': push(none),
  'push:teams:desktopUpdate': push(boundedJson()),
  'push:teams:dnd': push(z.object({ dnd: z.boolean() })),
  'push:teams:configUpdate': push(boundedJson()),
} as const;
