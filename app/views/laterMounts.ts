/**
 * Mount code of the fragments mounted after the first screen, other than the sign-in pages: the
 * main screen, its regions and panels, and the header modals. It loads with the modules of a
 * signed-in window, which register it with the page loader; no such fragment mounts before them.
 */
import { mountAutoStartupModal } from './header-menu/modals/autoStartup.ts';
import { mountInternetAlert } from '../public/frame/header/internetAlert.ts';
import { mountLoginResellerModal } from './header-menu/modals/loginReseller.ts';
import { mountMfaVerificationMethodModal } from '../public/signIn/codes/mfaVerificationMethod.ts';
import { mountSandboxModal } from './header-menu/modals/sandbox.ts';
import { mountHeader } from '../public/frame/header/header.ts';
import { mountAnsweringRules } from '../public/frame/panels/answeringRules.ts';
import { mountAutoUpdateModal } from '../public/frame/header/autoUpdate.ts';
import { mountChatProfileModal } from '../public/frame/profile/chatProfile.ts';
import { mountZoltecProfileModal } from '../public/frame/profile/zoltecProfile.ts';
import { mountLanguageModal } from '../public/frame/header/languageModal.ts';
import { mountLogoutModal } from '../public/frame/header/logoutSequence.ts';
import { mountSideBar } from '../public/frame/sideBar/sideBar.ts';
import { mountSendReportModal } from '../public/frame/header/sendReport.ts';
import { mountContactsMenu } from '../public/frame/sideBar/contactsMenu.ts';
import { mountCallCenter, mountCallPark, mountMyAccount } from '../public/frame/panels/framePanels.ts';
import { mountAboutUs, mountHelp, mountPrivacyPolicy } from '../public/frame/panels/webPanels.ts';
import { mountFooter } from './footer/footer.ts';
import { DIAL_PAD_MOUNTS } from '../public/dialPad/dialPadService.ts';
import { CHAT_MOUNTS } from '../public/chat/chatScreensService.ts';
import { HISTORY_MOUNTS } from '../public/history/historyMounts.ts';
import { SMS_MOUNTS } from '../public/sms/smsService.ts';
import { VOICEMAIL_MOUNTS } from '../public/voicemail/voicemailService.ts';
import { CONTACT_SCREEN_MOUNTS } from '../public/contacts/screens/contactScreensMounts.ts';
import { DIAGNOSTICS_MOUNTS } from '../public/diagnostics/diagnosticsMounts.ts';
import { SETTINGS_MOUNTS } from '../public/settings/settingsService.ts';
import { INTEGRATIONS_MOUNTS } from '../public/integrations/integrationsMounts.ts';
import { mountMainScreen } from './index.ts';
import { CLOUD_MOUNTS } from '../public/contacts/cloud/index.ts';
import { MEETING_MOUNTS } from '../public/meetings/meetingsService.ts';
import type { Mount } from '../public/core/screens/fragments.ts';

export const LATER_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/index': mountMainScreen,
  '/views/header-menu/header': mountHeader,
  '/views/sideBarMenu/sideBar': mountSideBar,
  '/views/side-menu-left/contact-left': (region) => void mountContactsMenu(region),
  '/views/header-menu/modals/logout': mountLogoutModal,
  '/views/header-menu/modals/select-language': mountLanguageModal,
  '/views/header-menu/modals/auto-update-app': mountAutoUpdateModal,
  '/views/side-menu-right/about-us': mountAboutUs,
  '/views/side-menu-right/privacy-policy': mountPrivacyPolicy,
  '/views/side-menu-right/help': mountHelp,
  '/views/side-menu-right/answeringrules': mountAnsweringRules,
  '/views/side-menu-right/my-account': mountMyAccount,
  '/views/side-menu-right/call-center': mountCallCenter,
  '/views/side-menu-right/call-park': mountCallPark,
  '/views/footer/footer': mountFooter,
  '/views/header-menu/modals/auto-startup': mountAutoStartupModal,
  '/views/header-menu/modals/internet-alert': mountInternetAlert,
  '/views/header-menu/modals/login-reseller': mountLoginResellerModal,
  '/views/header-menu/modals/mfa-verification-method': mountMfaVerificationMethodModal,
  '/views/header-menu/modals/sandbox': mountSandboxModal,
  '/views/header-menu/modals/send-reports': mountSendReportModal,
  '/views/header-menu/modals/upload-chat-profilepic': mountChatProfileModal,
  '/views/header-menu/modals/zoltecProfileDetailMenu': mountZoltecProfileModal,
  ...DIAL_PAD_MOUNTS,
  ...CHAT_MOUNTS,
  ...CLOUD_MOUNTS,
  ...MEETING_MOUNTS,
  ...HISTORY_MOUNTS,
  ...SMS_MOUNTS,
  ...SETTINGS_MOUNTS,
  ...INTEGRATIONS_MOUNTS,
  ...VOICEMAIL_MOUNTS,
  ...DIAGNOSTICS_MOUNTS,
  ...CONTACT_SCREEN_MOUNTS,
};
