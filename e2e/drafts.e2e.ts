/*
 * Checks that text typed but not sent is kept for each contact, through page changes and reloads,
 * and that sending or wiping the keys removes it. Every test starts from a phone seeded with two
 * contacts and their keys, then works through the visible pages as a user would. Two looks behind
 * the page complete this: a dump of the stored text shows that drafts are not readable at rest,
 * and the app's own store, loaded inside the page, tells how many drafts remain.
 */
import type { Page } from '@playwright/test';
import { expect, openPhone, PHONE_A, reloadPhone, seedPhone, test } from './fixtures';
import { everyStoredText } from './phone_store_access';

const REGISTRY = '/src/platform/registry.ts';
const DRAFT = 'Half a thought about the picnic at Vänern';

test.use({ viewport: { width: 360, height: 740 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page) => page.getByRole('textbox', { name: 'Message' });

async function openChat(page: Page, name: string): Promise<void> {
  // Matches the start of the label, which may go on after the name. The name enters the pattern
  // unescaped, so it must not hold characters special to regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

async function goBack(page: Page): Promise<void> {
  await button(page, 'Go back').click();
  await expect(page.locator('.contact-list-page')).toBeVisible();
}

/** The drafts the phone's store holds, unsealed as the app reads them. */
function storedDrafts(page: Page): Promise<Array<[string, string]>> {
  // Passed as a string, so that the import is resolved in the page and not by the test's own
  // module loader. The spread makes a plain array of pairs, which can be handed back to the test.
  return page.evaluate(
    `import(${JSON.stringify(REGISTRY)}).then(async (m) => [...(await m.platform().store().claim()).drafts])`,
  );
}

test.beforeEach(async ({ page }) => {
  // The contacts and keys are in place before the app opens, so it finds them at its start.
  await seedPhone(page, PHONE_A, {
    contacts: [
      { name: 'Bob', phoneNumber: '+15550101' },
      { name: 'Cleo', phoneNumber: '+15550102' },
    ],
    keys: [
      ['Bob', 'bob key text'],
      ['Cleo', 'cleo key text'],
    ],
    settings: { allowUserFeedbackDialog: false },
  });
  await openPhone(page, PHONE_A, { permissions: 'sms:granted' });
});

test.describe('drafts', () => {
  test('what is typed survives Go back, another chat and a reload right after typing, sealed at rest', async ({
    page,
  }) => {
    await openChat(page, 'Bob');
    await field(page).fill(DRAFT);
    await goBack(page);
    await openChat(page, 'Cleo');
    // An empty field here shows that Bob's draft belongs to his chat alone.
    await expect(field(page)).toHaveValue('');
    await field(page).fill('for Cleo');
    await goBack(page);
    await openChat(page, 'Bob');
    await expect(field(page)).toHaveValue(DRAFT);

    // Types at the end of the restored draft, where fill would replace it. The reload follows
    // without a wait, so the last keystrokes must survive it too.
    await field(page).pressSequentially(' and more');
    await reloadPhone(page);
    await openChat(page, 'Bob');
    await expect(field(page)).toHaveValue(`${DRAFT} and more`);
    await expect(page.getByRole('status').filter({ hasText: /SMS/ })).toBeVisible();
    await goBack(page);
    await openChat(page, 'Cleo');
    await expect(field(page)).toHaveValue('for Cleo');

    const dump = await everyStoredText(page);
    // This comes first for a reason: a dump that missed the drafts would pass the checks below
    // without proving anything.
    expect(dump).toContain('drafts');
    // The single word is looked for as well, so a draft stored in pieces would still be noticed.
    for (const secret of [DRAFT, 'Vänern', 'for Cleo']) expect(dump).not.toContain(secret);
  });

  test('a sent message leaves no draft behind, and a key wipe erases every draft', async ({
    page,
  }) => {
    await openChat(page, 'Bob');
    await field(page).fill('sent right away');
    await button(page, 'Send').click();
    await expect(field(page)).toHaveValue('');
    // The field was already empty after sending; the reload shows that no stored draft fills it
    // again.
    await reloadPhone(page);
    await openChat(page, 'Bob');
    await expect(field(page)).toHaveValue('');

    await field(page).fill('for Bob');
    await goBack(page);
    await openChat(page, 'Cleo');
    await field(page).fill('for Cleo');
    await goBack(page);
    // Both drafts have to be in the store before the wipe, or the empty list afterwards would
    // prove nothing. Polling allows for a write still under way.
    await expect.poll(() => storedDrafts(page)).toHaveLength(2);
    await button(page, 'Settings').click();
    await button(page, 'Wipe Keys').click();
    await page
      .getByRole('alertdialog', { name: 'Wipe all keys' })
      .getByRole('button', { name: 'Wipe Keys' })
      .click();
    await expect(page.locator('.contact-list-page')).toBeVisible();
    await openChat(page, 'Bob');
    await expect(field(page)).toHaveValue('');
    await expect.poll(() => storedDrafts(page)).toEqual([]);
    // Bob's chat was checked in the running app; Cleo's is opened after a fresh start, so her
    // draft cannot return from the store either.
    await reloadPhone(page);
    await openChat(page, 'Cleo');
    await expect(field(page)).toHaveValue('');
  });
});
