// WebKit (WebKitGTK's MiniBrowser) through selenium-webdriver and WebKitWebDriver, on an X
// display of its own: Playwright's own WebKit build cannot be had here.
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { findMiniBrowser, findWebKitWebDriver, findXvfb } from '../../scripts/engines.mjs';
import { type Control, type Engine, PHONE_VIEWPORT, pageCall, type Tab } from './engine';
import { findControl } from './find_control';
import { answers, ensurePortFree, type Started, start, waitUntilReady } from './processes';

/** Xvfb on the first free display, which it names itself once it listens. */
async function startDisplay(xvfb: string): Promise<Started & { display: string }> {
  // The one extra pipe becomes descriptor 3, after stdin, stdout and stderr; -displayfd 3 has Xvfb
  // write its display number there.
  const server = start(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {},
    1,
  );
  // Takes the number or the exit, whichever comes first: 99 and a newline become :99. An exit
  // after that, as on stop, finds the promise settled and changes nothing.
  const display = await new Promise<string>((resolve, reject) => {
    server.child.stdio[3]?.once('data', (chunk) => resolve(`:${String(chunk).trim()}`));
    server.child.once('exit', (code) =>
      reject(new Error(`Xvfb ended at start (${code}): ${server.output()}`)),
    );
  });
  return { ...server, display };
}

function webkitTab(driver: WebDriver, closed: () => void): Tab {
  // executeScript runs its text as a function body, so without the return the result would be
  // lost. An element arrives as a WebElement, no match as null.
  const find = (control: Control) =>
    driver.executeScript<WebElement | null>(`return ${pageCall(findControl, control)}`);
  return {
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    async click(control) {
      const element = await find(control);
      await element?.click();
      return element !== null;
    },
    async type(control, text) {
      const element = await find(control);
      await element?.sendKeys(text);
      return element !== null;
    },
    evaluate: <Arg, Result>(fn: (arg: Arg) => Result | Promise<Result>, arg: Arg) =>
      driver.executeScript<Result>(`return ${pageCall(fn, arg)}`),
    // WebDriver classic has no network emulation.
    goOffline: async () => false,
    async close() {
      // Only a quit that succeeds takes the session out of the launcher's set; after a failed one,
      // the engine's close tries again.
      await driver.quit();
      closed();
    },
  };
}

export async function launchWebKit(driverPort: number): Promise<Engine> {
  const [webDriver, miniBrowser, xvfb] = [findWebKitWebDriver(), findMiniBrowser(), findXvfb()];
  if (!webDriver || !miniBrowser || !xvfb) {
    throw new Error(
      'No WebKit: install webkit2gtk-driver and xvfb (npm test does, as root) or set WEBKIT_WEBDRIVER_PATH',
    );
  }
  // Checked before anything starts, so a taken port leaves no Xvfb running.
  await ensurePortFree(driverPort);
  const display = await startDisplay(xvfb);
  const server = `http://127.0.0.1:${driverPort}`;
  // The driver gets the new display in its environment, for the browser it starts.
  const driverProcess = start(webDriver, [`--port=${driverPort}`], { DISPLAY: display.display });
  try {
    await waitUntilReady(driverProcess, 'WebKitWebDriver', () => answers(`${server}/status`));
  } catch (error) {
    // waitUntilReady throws only once the driver has ended or been stopped, so the display is all
    // that is left to stop.
    await display.stop();
    throw error;
  }
  // A session left open (a failed scenario) would keep its MiniBrowser running.
  const sessions = new Set<WebDriver>();
  return {
    async openPhone(userAgent) {
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            // No prompt may wait on a user: the page may read the clipboard.
            args: [
              '--automation',
              '--javascript-can-access-clipboard=true',
              `--user-agent=${userAgent}`,
            ],
          },
        })
        .build();
      // Noted before the resize, so that if the resize fails, close still quits this session.
      sessions.add(driver);
      await driver.manage().window().setRect(PHONE_VIEWPORT);
      return webkitTab(driver, () => sessions.delete(driver));
    },
    async close() {
      // Sessions end while the driver still answers, then the driver, then the display they draw
      // on. A failed quit is swallowed so that both processes are stopped anyway.
      for (const driver of sessions) await driver.quit().catch(() => undefined);
      await driverProcess.stop();
      await display.stop();
    },
  };
}
