/** Skeleton: login screen aids. Replaced by its owner; signatures are the contract. */
const notBuilt = (name: string): never => {
  // The never type tells the compiler that control does not come back, so a function with a
  // declared result can end in `return notBuilt(...)` without making up a value.
  throw new Error(`${name} is not built yet`);
};
export type RememberedLoginKind = 'credentials' | 'otp' | 'qrcode';

export function checkForgotPassword(): { showForgetPassword: boolean; type: 0 | 1 | 2 } {
  return notBuilt('checkForgotPassword');
}
export function initProgrammableLoginButton(): void {
  notBuilt('initProgrammableLoginButton');
}
export function getValuesFromRememberedData(kind: RememberedLoginKind, keys: string | readonly string[]): unknown {
  // The void expression counts as a use of both parameters, which keeps their names in the
  // signature without an unused-parameter complaint.
  void [kind, keys];
  return notBuilt('getValuesFromRememberedData');
}
export function handleOtpPasteFromClipboard(event: ClipboardEvent): void {
  void event;
  notBuilt('handleOtpPasteFromClipboard');
}
export function handleInputFocusTransfer(selector: string): void {
  void selector;
  notBuilt('handleInputFocusTransfer');
}
