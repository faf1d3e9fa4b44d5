// Chromium through Playwright, as the other browser tests drive it.
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { type Control, type Engine, PHONE_VIEWPORT, pageCall, type Tab } from './engine';
import { findControl } from './find_control';

/**
 * The Tab calls over one Playwright page. The context comes along because the network switch and
 * the site data belong to it, so closing it ends the whole phone.
 */
function chromiumTab(context: BrowserContext, page: Page): Tab {
  // evaluateHandle keeps the element in the page; asElement turns a handle on null into null,
  // which click and type report as false.
  const find = async (control: Control) =>
    (await page.evaluateHandle<Element | null>(pageCall(findControl, control))).asElement();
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
      await element?.focus();
      // The keys go to whatever has the focus, so nothing may be typed when no field was found.
      if (element) await page.keyboard.type(text);
      return element !== null;
    },
    evaluate: async <Arg, Result>(fn: (arg: Arg) => Result | Promise<Result>, arg: Arg) =>
      (await page.evaluate(pageCall(fn, arg))) as Result,
    async goOffline() {
      await context.setOffline(true);
      return true;
    },
    close: () => context.close(),
  };
}

export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  return {
    async openPhone(userAgent) {
      const context = await browser.newContext({
        userAgent,
        viewport: PHONE_VIEWPORT,
        serviceWorkers: 'allow',
      });
      // Granted before the page opens, so clipboard calls in it meet no prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      return chromiumTab(context, await context.newPage());
    },
    close: () => browser.close(),
  };
}
