// The benchmarks' wait for the signed-in main screen: its page loaded and its content mounted,
// which happens only once the modules of a signed-in window (and the names they publish) are in.
export async function waitForMainScreen(page, timeout = 60_000) {
  await page.waitForURL((url) => url.searchParams.get('page_id') === 'index', { timeout });
  await page.waitForSelector('._mainScreen', { state: 'attached', timeout });
}
