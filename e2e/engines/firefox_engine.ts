// Firefox (Gecko) through puppeteer-core over WebDriver BiDi: Playwright's own Firefox build
// cannot be had here, and its firefox channel does not drive the Debian ESR.
import puppeteer, { type BrowserContext, type ElementHandle, type Page } from 'puppeteer-core';
import { findFirefox } from '../../scripts/engines.mjs';
import { type Control, type Engine, PHONE_VIEWPORT, pageCall, type Tab } from './engine';
import { findControl } from './find_control';
import { ensurePortFree } from './processes';

// No prompt may wait on a user: clipboard reads go through, persistent storage is granted.
const PREFS = {
  'dom.events.testing.asyncClipboard': true,
  'dom.storageManager.prompt.testing': true,
  'dom.storageManager.prompt.testing.allow': true,
};

/**
 * The Tab calls over one puppeteer page. click and type look their control up anew on each call,
 * so no handle has to outlive a reload or a redraw.
 */
function firefoxTab(context: BrowserContext, page: Page): Tab {
  // The call goes over as source text, which carries no result type, so the cast supplies it; no
  // match comes back as null.
  const find = async (control: Control) =>
    (
      await page.evaluateHandle(pageCall(findControl, control))
    ).asElement() as ElementHandle<Element> | null;
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    async click(control) {
      const element = await find(control);
      await element?.click();
      return element !== null;
    },
    async type(control, text) {
      const element = await find(control);
      // The handle's own type focuses the element before it sends the keys, so no separate focus
      // call is needed.
      await element?.type(text);
      return element !== null;
    },
    // A promise that fn returns is awaited in the page, so the caller gets its settled value.
    evaluate: async <Arg, Result>(fn: (arg: Arg) => Result | Promise<Result>, arg: Arg) =>
      (await page.evaluate(pageCall(fn, arg))) as Result,
    async goOffline() {
      await page.setOfflineMode(true);
      return true;
    },
    close: () => context.close(),
  };
}

export async function launchFirefox(debuggingPort: number): Promise<Engine> {
  const executablePath = findFirefox();
  if (!executablePath) {
    throw new Error('No Firefox: install firefox-esr (npm test does, as root) or set FIREFOX_PATH');
  }
  // A listener left on the debugging port ends the launch here, before a browser is started.
  await ensurePortFree(debuggingPort);
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    debuggingPort,
    extraPrefsFirefox: PREFS,
  });
  return {
    async openPhone(userAgent) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      // User agent and viewport are set before the tab is handed out, so the first page it loads
      // already sees them.
      await page.setUserAgent({ userAgent });
      await page.setViewport(PHONE_VIEWPORT);
      return firefoxTab(context, page);
    },
    close: () => browser.close(),
  };
}
