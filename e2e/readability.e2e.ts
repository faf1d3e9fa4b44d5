/*
 * Browser tests that measure the drawn phone: text size, control size, text scaling and the
 * contrast of edges. Each test seeds the phone first, then opens it with permissions already
 * granted and walks through its screens. Measuring happens inside the page, on computed styles and
 * boxes, and the size helpers hand back strings that describe the offenders, so a failure names
 * them. Size and contrast checks are soft and let the walk go on, while a step that fails to reach
 * a screen ends the test.
 */
import type { Page } from '@playwright/test';
import { availableColorSets } from '../src/state/colors';
import { expect, openPhone, PHONE_A, PHONE_B, seedPhone, test, withAppState } from './fixtures';

/**
 * Encrypts one seeded message and is also stored as Bob's key, so the two must stay the same
 * value.
 */
const KEY = 'shared key text 42';
/**
 * Defaults that seedBob spreads before the caller's settings, which lets the first test turn the
 * dialog back on.
 */
const quiet = { allowUserFeedbackDialog: false };

// The 360 px width is part of the check: the first test ends by requiring three buttons to fit on
// one row at this width.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Playwright otherwise matches part of a name and ignores case, so "Send" would also find "Send
 * Feedback".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Fills the phone's storage before the app is opened. The four messages cover different bubbles:
 * one sent, one received and encrypted with KEY, one that begins with U+260D but did not come from
 * encryptMessage, and one in plain text. Tests that open the chat wait for exactly these four, so
 * adding a row means changing their counts.
 */
async function seedBob(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  // The import below uses a path from the root of the site, so a page of that site must be loaded
  // first.
  await page.goto('/sim/blank.html');
  // The callback runs in the browser and cannot see variables of the test, so text and key travel
  // as its argument. The cast to string keeps TypeScript from resolving the path itself.
  const body = await page.evaluate(
    ([text, key]) =>
      import('/src/messaging/encryption.ts' as string).then((m) => m.encryptMessage(text, key)),
    ['Lunch is ready', KEY] as const,
  );
  // The dates lie 120, 60, 30 and 0 seconds back, which gives the messages one definite order.
  await seedPhone(page, PHONE_A, {
    contacts: [
      { name: 'Bob', phoneNumber: PHONE_B },
      { name: 'Cy', phoneNumber: '+15550102' },
    ],
    keys: [['Bob', KEY]],
    settings: { ...quiet, keepLogs: true, showEncryptionKeyInEditContact: true, ...settings },
    sms: [
      { address: PHONE_B, direction: 'sent', date: Date.now() - 120_000, body: 'See you' },
      { address: PHONE_B, direction: 'received', date: Date.now() - 60_000, body },
      { address: PHONE_B, direction: 'received', date: Date.now() - 30_000, body: '\u260DAAAA' },
      { address: PHONE_B, direction: 'received', date: Date.now(), body: 'In clear' },
    ],
  });
}

/** Page and dialog transitions fade in; what is measured is what they settle on. */
async function settled(page: Page): Promise<void> {
  // An endless animation never finishes, so it counts as settled; waiting for it would run into
  // the timeout. With no animations at all the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** Every shown text, and every field's text, drawn smaller than 12 px. */
function smallTexts(page: Page): Promise<string[]> {
  // Works in two passes, because what is typed into a field is not a text node that the walker
  // could reach. An empty result means that nothing was too small.
  return page.evaluate(() => {
    // An element with display none has no client rects, but one with visibility hidden keeps them,
    // hence both conditions.
    const shown = (element: Element) =>
      element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
    const small: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Skips nodes that draw no words: blank space between tags, and the source text of styles
      // and scripts.
      if (!parent || node.textContent?.trim() === '' || parent.closest('style, script')) continue;
      // Computed sizes come in px, so parsing just drops the unit: "11.5px" becomes 11.5 and is
      // reported, "12px" becomes 12 and passes.
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (shown(parent) && size < 12) small.push(`"${node.textContent?.trim()}": ${size} px`);
    }
    for (const field of document.querySelectorAll('input, textarea, select')) {
      const size = Number.parseFloat(getComputedStyle(field).fontSize);
      if (shown(field) && size < 12) small.push(`${field.outerHTML.slice(0, 60)}: ${size} px`);
    }
    return small;
  });
}

/** Every control a finger must hit that is smaller than 48 × 48 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="switch"], label:has(> input[type="file"])',
    );
    const small: string[] = [];
    for (const control of controls) {
      // The file chooser is reached through its label, which is measured instead.
      if (control instanceof HTMLInputElement && control.type === 'file') continue;
      // Controls in an inert part of the page cannot be pressed, so their size does not matter.
      if (control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      // A control that is not laid out has a box of 0 × 0. If only one side is 0, it is still
      // reported.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack for fractional layout: 47.6 passes and 47.4 is reported.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim();
        small.push(`${control.tagName} "${name}": ${box.width} × ${box.height}`);
      }
    }
    return small;
  });
}

/**
 * Takes the screen's name only for the failure message. The checks are soft, so the walk goes on
 * to the next screen and the test still fails at its end.
 */
async function expectComfortable(page: Page, screen: string): Promise<void> {
  // Must come first, since sizes read in the middle of a transition may not be the final ones.
  await settled(page);
  expect.soft(await smallTexts(page), `${screen}: text under 12 px`).toEqual([]);
  expect.soft(await smallTargets(page), `${screen}: targets under 48 px`).toEqual([]);
}

test('every screen draws its text at 12 px or more and its controls at 48 × 48 px or more', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts on later navigations, so this has to be
  // registered before the phone is opened. A random value of 0 makes the feedback invitation
  // appear, and the throwing window.open later brings up the error popup.
  await page.addInitScript(() => {
    Math.random = () => 0;
    window.open = () => {
      throw new Error('No mail application');
    };
  });
  await seedBob(page, { allowUserFeedbackDialog: true });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted,storage:granted' });
  await expect(page.getByRole('alertdialog', { name: 'Feedback' })).toBeVisible();
  await expectComfortable(page, 'feedback invitation');
  await button(page, 'Dismiss').click();
  await page.getByRole('searchbox', { name: 'Search contacts' }).fill('b');
  await expectComfortable(page, 'contact list');

  // A pattern for the start of the name, because the row's button holds more than the name, such
  // as the phone number.
  await page.getByRole('button', { name: /^Bob/ }).click();
  await expect(page.locator('.speech-bubble')).toHaveCount(4);
  await page.getByRole('textbox', { name: 'Message' }).fill('hello');
  await expectComfortable(page, 'chat');
  await button(page, 'Key check').click();
  await expectComfortable(page, 'key check');
  await button(page, 'Close').click();

  await button(page, 'Edit').click();
  await page.getByRole('textbox', { name: 'Encryption Key' }).fill('summer');
  await expect(page.getByText('Key strength: weak')).toBeVisible();
  await expectComfortable(page, 'edit contact');
  await button(page, 'Show key as QR').click();
  await expectComfortable(page, 'key QR');
  await button(page, 'Close').click();
  await button(page, 'Scan key QR').click();
  const prompt = page.getByRole('dialog', {
    name: 'Allow Talvo to take pictures and record video?',
  });
  await expect(prompt).toBeVisible();
  await expectComfortable(page, 'camera prompt');
  // The scan screen is then measured in the state that follows a refused camera.
  await prompt.getByRole('button', { name: 'Deny' }).click();
  await expectComfortable(page, 'key scan');
  await button(page, 'Cancel').click();
  await button(page, 'Save').click();

  await button(page, 'Go back').click();
  // With the random value fixed at 0 the invitation is back whenever the contact list opens, and
  // it has to go before a contact can be chosen.
  await button(page, 'Dismiss').click();
  // Cy is seeded without a key, and sending to him ends in the alert that is measured next.
  await page.getByRole('button', { name: /^Cy/ }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('hello');
  await button(page, 'Send').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectComfortable(page, 'error banner');
  await button(page, 'Go back').click();

  await button(page, 'Dismiss').click();
  await button(page, 'Settings').click();
  await expectComfortable(page, 'settings');
  await button(page, 'Wipe Keys').click();
  await expectComfortable(page, 'wipe keys');
  // Cancel closes the wipe dialog and Discard leaves the settings, so the seeded key is still
  // there afterwards.
  await button(page, 'Cancel').click();
  await button(page, 'Discard').click();

  await button(page, 'Give Feedback').click();
  await expectComfortable(page, 'feedback page');
  await button(page, 'Send Feedback').click();
  const popup = page.getByRole('alertdialog', { name: 'Failed to launch mailto' });
  await expect(popup).toBeVisible();
  await expectComfortable(page, 'error popup');

  // Its three buttons on one row, inside the alert, at 360 px.
  const alert = await popup.boundingBox();
  // boundingBox gives null for a button that is not visible.
  const boxes = await Promise.all(
    ['Home', 'Export logs', 'Back'].map((name) =>
      popup.getByRole('button', { name }).boundingBox(),
    ),
  );
  for (const box of boxes) {
    // Zero decimal digits allow a difference below half a pixel: tops of 300 and 300.4 count as
    // one row. A missing box has no y and fails here, before the fallback zeros below could let it
    // through.
    expect(box?.y).toBeCloseTo(boxes[0]?.y ?? -1, 0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(
      (alert?.x ?? 0) + (alert?.width ?? 0),
    );
  }
});

test("text sizes follow the browser's text size setting", async ({ page }) => {
  await seedBob(page);
  // Opens the phone anew on each call, so the second reading comes from a page loaded under the
  // changed text size.
  const sizes = async () => {
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    const number = await page
      .getByRole('button', { name: /^Bob/ })
      .getByText(PHONE_B)
      .evaluate((e) => getComputedStyle(e).fontSize);
    await page.getByRole('button', { name: /^Bob/ }).click();
    await page.getByRole('textbox', { name: 'Message' }).fill('hello');
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((e) => getComputedStyle(e).fontSize);
    return {
      message: await size('.speech-bubble-body p'),
      caption: await size('.speech-bubble-caption'),
      mark: await page
        .getByText('Not encrypted', { exact: true })
        .evaluate((e) => getComputedStyle(e).fontSize),
      smsCount: await page.getByRole('status').evaluate((e) => getComputedStyle(e).fontSize),
      number,
    };
  };
  expect(await sizes()).toEqual({
    message: '16px',
    caption: '12px',
    mark: '12px',
    smsCount: '12px',
    number: '14px',
  });

  // A DevTools session exists only in Chromium, so this test cannot run in other browsers.
  const browser = await page.context().newCDPSession(page);
  // Raises the default from 16 to 24 px, a factor of 1.5: 12 becomes 18, 14 becomes 21 and 16
  // becomes 24. A size fixed in px would stay as it was and fail the comparison.
  await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  expect(await sizes()).toEqual({
    message: '24px',
    caption: '18px',
    mark: '18px',
    smsCount: '18px',
    number: '21px',
  });
});

/** The contrast of an element's edge against what surrounds it: by its fill, or by its border. */
function edgeContrast(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      // Pulls the numbers out of a computed colour: "rgb(12, 34, 56)" gives [12, 34, 56], and a
      // fourth number is the alpha.
      const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Turns an sRGB channel of 0 to 255 into linear light from 0 to 1, as the WCAG contrast
      // formula needs.
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = ([r = 0, g = 0, b = 0]: number[]) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      // Sorting puts the lighter colour on top, so the order of the arguments does not matter.
      // White and black give 1.05 / 0.05 = 21, and two equal colours give 1.
      const contrast = (a: string, b: string) => {
        const [light, dark] = [luminance(rgba(a)), luminance(rgba(b))].sort((x, y) => y - x);
        return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      };
      // Stands for the bare page when no ancestor paints a background.
      let around = 'rgb(255, 255, 255)';
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const fill = getComputedStyle(parent).backgroundColor;
        // A colour without a fourth number is opaque and counts as alpha 1; a fully transparent
        // parent is passed over and the search goes on upwards.
        if ((rgba(fill)[3] ?? 1) > 0) {
          around = fill;
          break;
        }
      }
      const style = getComputedStyle(element);
      // Only the top border is read, and one thinner than 1 px counts as no edge.
      const byBorder =
        Number.parseFloat(style.borderTopWidth) >= 1 ? contrast(style.borderTopColor, around) : 0;
      return Math.max(contrast(style.backgroundColor, around), byBorder);
    });
}

// Makes one test per colour set, so a failure names the set and the others still run.
for (const colorSet of availableColorSets) {
  test(`in the "${colorSet}" colour set, edges reach 3:1 and a weak key shows in colour with a sign`, async ({
    page,
  }) => {
    await seedBob(page, { colorSet });
    await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
    // Ratios are gathered across several screens and judged together at the end, so one run lists
    // the weak edges of them all.
    const edges: Record<string, number> = {
      'contact card': await edgeContrast(page, '.contact-badge'),
      'search field': await edgeContrast(page, '.contact-search'),
    };
    await page.getByRole('button', { name: /^Bob/ }).click();
    await expect(page.locator('.speech-bubble')).toHaveCount(4);
    edges['sent bubble'] = await edgeContrast(page, '.sent .speech-bubble-body');
    edges['received bubble'] = await edgeContrast(page, '.received .speech-bubble-body');
    edges['message box'] = await edgeContrast(page, '.message-bar-box');
    await button(page, 'Edit').click();
    edges['text field'] = await edgeContrast(page, '.edit-contact-field');

    const key = page.getByRole('textbox', { name: 'Encryption Key' });
    await key.fill('summer');
    const weak = page.getByText('Key strength: weak');
    await expect(weak).toBeVisible();
    // The sign is asked for besides the colour, so that the warning does not rest on colour alone.
    await expect(weak.locator('svg')).toBeVisible();
    const weakColour = await weak.evaluate((e) => getComputedStyle(e).color);
    await key.fill('correct horse battery staple');
    await expect(page.getByText('Key strength: strong')).toBeVisible();
    const plainColour = await page
      .getByText('Key strength: strong')
      .evaluate((e) => getComputedStyle(e).color);
    expect(weakColour, 'weak is drawn apart from the other strengths').not.toBe(plainColour);

    // Drops the keys typed above, so that Bob's stored key stays as seeded.
    await button(page, 'Discard').click();
    await button(page, 'Go back').click();
    await button(page, 'Settings').click();
    edges['colour set box'] = await edgeContrast(page, '.color-set-select select');
    for (const [edge, ratio] of Object.entries(edges)) {
      expect.soft(ratio, edge).toBeGreaterThanOrEqual(3);
    }
    // The colour set is applied, so the edges measured are its own.
    expect(await withAppState(page, (state) => state.settings.colorSet.name)).toBe(colorSet);
  });
}
