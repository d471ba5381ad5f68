/** Skeleton: reseller name and region pickers. Replaced by its owner; signatures are the contract. */
const notBuilt = (name: string): never => {
  throw new Error(`${name} is not built yet`);
};
export function renderSelectRegionDropdown(mount: Element | string): boolean {
  void mount;
  return notBuilt('renderSelectRegionDropdown');
}
export function populateRegionDropdown(): void {
  notBuilt('populateRegionDropdown');
}
export function initializeResellerAndRegionVisibility(): void {
  notBuilt('initializeResellerAndRegionVisibility');
}
export function initializeResellerChip(): boolean {
  return notBuilt('initializeResellerChip');
}
/** Binds the reseller link, chip and region handlers once for the shell page's life. */
export function bindResellerAndRegionHandlers(): void {
  notBuilt('bindResellerAndRegionHandlers');
}
