// The built app on a phone's browser, the same checks in every engine: a contact with a
// generated key that a reload reads back, the hand-over of a sent body to the messaging app
// (Android and iPhone links), a pasted and a shared body, a chat of 2,000 SMS kept from an
// earlier version, its newest page shown first, and an offline start from the service worker.
import { test } from '@playwright/test';
import { encryptMessage } from '../../src/messaging/encryption';
import { keyCheckCode } from '../../src/messaging/key_check';
import type { Persistence } from '../../src/platform/device_messaging';
import {
  addContact,
  bubbles,
  button,
  click,
  expect,
  field,
  openApp,
  openChat,
  openQuietApp,
  reloadApp,
  shows,
  type,
} from './app_steps';
import type { Engine, Tab } from './engine';
import { longChatRows, storeInFirstLayout } from './long_chat';
import type { Site } from './preview_site';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const ANA = { name: 'Ana', number: '+15550100', key: 'a shared key text' };
const BEN = { name: 'Ben', number: '+15550101' };
const CLEO = { name: 'Cleo', number: '+15550102', key: 'the long chat key' };
const LONG_CHAT = 2_000;

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/**
 * Sends a message; the sms: link goes to the messaging app in the link form of the phone, and
 * the app's own page stays: nothing navigates it away and no policy stops the hand-over.
 */
async function handOver(tab: Tab, number: string, separator: '?' | '&'): Promise<void> {
  const page = await tab.evaluate(() => {
    const violations: string[] = [];
    window.policyViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    return location.href;
  }, null);
  await type(tab, field('Message'), 'Meet at 7');
  await click(tab, button('Send'));
  await shows(tab, 'Handed to your messaging app: send it from there.');
  const link = await tab.evaluate(
    () => document.querySelector('iframe')?.getAttribute('src'),
    null,
  );
  expect(link).toMatch(new RegExp(`^sms:\\${number}\\${separator}body=%E2%98%8D[A-Za-z0-9%]+$`));
  const stillHere = () =>
    tab.evaluate(
      () => ({
        url: location.href,
        violations: window.policyViolations,
        sent: [...document.querySelectorAll('.speech-bubble.sent p:first-child')].map(
          (p) => p.textContent,
        ),
      }),
      null,
    );
  const expected = { url: page, violations: [], sent: ['Meet at 7'] };
  await expect.poll(stillHere).toEqual(expected);
  // A navigation away shows only over time: the page must still be this one a while later.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(await stillHere()).toEqual(expected);
}

/** `persistence`: the answers this engine may give on keeping the site's data. */
export async function deviceScenario(
  engine: Engine,
  site: Site,
  persistence: readonly Persistence[],
): Promise<void> {
  await test.step('an iPhone: a send hands the sms: link over and the app stays', async () => {
    const iphone = await engine.openPhone(IPHONE_UA);
    await openQuietApp(iphone, site.origin);
    await addContact(iphone, ANA, persistence);
    await openChat(iphone, ANA.name);
    await handOver(iphone, ANA.number, '&');
    await iphone.close();
  });

  await test.step(`a phone that kept a chat of ${LONG_CHAT} SMS opens it, the newest page first`, () =>
    longChat(engine, site, persistence));

  // One phone at a time: WebKitWebDriver holds one session.
  const phone = await engine.openPhone(ANDROID_UA);
  await openQuietApp(phone, site.origin);

  await test.step('text is set in one face in every engine here', async () => {
    const text = await phone.evaluate(() => {
      const probe = document.createElement('span');
      probe.textContent = 'Talvo keeps SMS conversations private';
      document.body.append(probe);
      const width = (family: string) => {
        probe.style.fontFamily = family;
        return probe.getBoundingClientRect().width;
      };
      // Roboto, the Android face, wins where a machine has it; else Liberation Sans.
      const roboto = width('Roboto, monospace') !== width('monospace');
      const measured = { app: width(''), face: width(roboto ? 'Roboto' : '"Liberation Sans"') };
      probe.remove();
      return measured;
    }, null);
    test.info().annotations.push({ type: 'text width', description: `${text.app} px` });
    expect(text.app).toBe(text.face);
  });

  await test.step('the error details show whole, with or without field-sizing', async () => {
    const size = await phone.evaluate((text) => {
      const details = document.createElement('textarea');
      details.className = 'error-popup-body';
      details.readOnly = true;
      details.value = text;
      document.body.append(details);
      const measured = { shown: details.clientHeight, needed: details.scrollHeight };
      details.remove();
      return measured;
    }, 'The stored contact list could not be read.\nline 2\nline 3\nline 4\nline 5\nline 6');
    expect(size.shown).toBeGreaterThanOrEqual(size.needed);
  });

  const key = await test.step('a contact with a generated key', async () => {
    const generated = await addContact(phone, BEN, persistence);
    expect(generated).toMatch(/^[A-Za-z0-9+/]{20}$/);
    return generated;
  });

  await test.step('after a reload the key is read back', async () => {
    await reloadApp(phone);
    await openChat(phone, BEN.name);
    await click(phone, button('Key check'));
    await shows(phone, `Key check: ${keyCheckCode(key)}`);
    await click(phone, button('Close'));
  });

  await test.step('a received body is pasted in', async () => {
    const body = await encryptMessage('Pasted from the messaging app', key);
    await phone.evaluate((text) => navigator.clipboard.writeText(text), body);
    await click(phone, button('Paste received message'));
    await shows(phone, 'Received message added.');
    await expect.poll(() => bubbles(phone, 'received')).toEqual(['Pasted from the messaging app']);
  });

  await test.step('a body shared to the app goes into the chat its title names', async () => {
    const body = await encryptMessage('Shared from the messaging app', key);
    const query = `?title=${encodeURIComponent(BEN.number)}&text=${encodeURIComponent(body)}`;
    await openApp(phone, `${site.origin}/${query}`);
    // A shared body is stored only once the user says it is from whom the title says.
    await shows(phone, `Add this message from ${BEN.name}?`);
    await click(phone, button('Add'));
    await expect
      .poll(() => bubbles(phone, 'received'))
      .toEqual(['Pasted from the messaging app', 'Shared from the messaging app']);
    expect(await phone.evaluate(() => location.search, null)).toBe('');
  });

  await test.step('the service worker controls the page, and offline a reload starts', async () => {
    await openApp(phone, `${site.origin}/`);
    await phone.evaluate(() => navigator.serviceWorker.ready.then(() => null), null);
    await expect
      .poll(() => phone.evaluate(() => navigator.serviceWorker.controller !== null, null))
      .toBe(true);
    if (!(await phone.goOffline())) {
      // This engine's driver has no network switch: the site goes away instead.
      test.info().annotations.push({ type: 'offline', description: 'preview server stopped' });
      await site.stop();
    }
    const network = await phone.evaluate(
      () =>
        fetch(`./not-cached-${Math.random()}`).then(
          () => 'reached',
          () => 'unreachable',
        ),
      null,
    );
    expect(network).toBe('unreachable');
    await reloadApp(phone);
    await shows(phone, BEN.number);
  });

  // Last: a browser without a messaging app may ask in a dialog that keeps the page's input.
  await test.step('an Android phone: a send hands the sms: link over and the app stays', async () => {
    await openChat(phone, BEN.name);
    await handOver(phone, BEN.number, '?');
  });
  await phone.close();
}

/** A phone that kept a long chat from an earlier version opens it through the workers. */
async function longChat(
  engine: Engine,
  site: Site,
  persistence: readonly Persistence[],
): Promise<void> {
  const phone = await engine.openPhone(ANDROID_UA);
  await openQuietApp(phone, site.origin);
  const key = await addContact(phone, CLEO, persistence);
  await storeInFirstLayout(phone, CLEO.number, await longChatRows(CLEO.number, key, LONG_CHAT));
  await reloadApp(phone);
  await openChat(phone, CLEO.name);
  await expect
    .poll(async () => (await bubbles(phone, 'received')).at(-1), { timeout: 30_000 })
    .toBe(`Message ${LONG_CHAT}`);
  const decrypted = phone.evaluate(
    () => document.querySelectorAll('.speech-bubble.received [aria-label="Encrypted"]').length,
    null,
  );
  expect(await decrypted).toBeGreaterThan(0);
  await phone.close();
}
