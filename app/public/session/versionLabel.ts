/** Skeleton: profile-configuration readers and the version label. Replaced by its owner. */
const notBuilt = (name: string): never => {
  throw new Error(`${name} is not built yet`);
};
export function applyHideEmailLogsSetting(): void {
  notBuilt('applyHideEmailLogsSetting');
}
export function showVersionDetails(): void {
  notBuilt('showVersionDetails');
}
