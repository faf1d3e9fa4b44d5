// What the device scenario needs of a browser, the same in every engine: each driver
// (Playwright for Chromium, puppeteer-core over WebDriver BiDi for Firefox, selenium-webdriver
// with WebKitWebDriver for WebKit) is a thin layer over these few calls.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A control as a user finds it: its role and its accessible name. */
export interface Control {
  role: 'button' | 'textbox';
  name: string;
  /** Matches a name that only begins with `name` (a contact badge adds the number). */
  prefix?: boolean;
}

/** One phone: a browser tab with site data of its own. */
export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the control with the engine's own input; false while there is none in view. */
  click(control: Control): Promise<boolean>;
  /** Types into the field with the engine's own keys; false while there is none in view. */
  type(control: Control, text: string): Promise<boolean>;
  /** Runs a self-contained function in the page; its argument and result travel as JSON. */
  evaluate<Arg, Result>(fn: (arg: Arg) => Result | Promise<Result>, arg: Arg): Promise<Result>;
  /** Cuts the tab off the network; false when this engine's driver cannot. */
  goOffline(): Promise<boolean>;
  close(): Promise<void>;
}

export interface Engine {
  /** A new phone with this user agent, its site data empty. */
  openPhone(userAgent: string): Promise<Tab>;
  close(): Promise<void>;
}

/** The phone's screen in CSS pixels, as in the other device tests. */
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/**
 * The expression that calls `fn` with `arg` in the page. Every driver takes a script's source
 * (a function is sent as its source anyway), so the argument goes along as JSON.
 */
export function pageCall<Arg>(fn: (arg: Arg) => unknown, arg: Arg): string {
  return `(${fn})(${JSON.stringify(arg)})`;
}
