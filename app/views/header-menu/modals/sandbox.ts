/** Mount code of this header modal; runs at every shell load once the modal is injected. */
export function mountSandboxModal(region: Element): void {
  void region;
}
