/**
 * The incoming-call popup's public file: the CRM link rules the popup's bundle applies to its
 * CRM frame, which the main window's CRM panel applies too (other subsystems import only this file).
 */
export { CRM_FRAME_SANDBOX, CustomEncodeUrlParams, extractQueryParams, formUpdatedUrl, getQuorbelHash } from './crmLink.ts';
