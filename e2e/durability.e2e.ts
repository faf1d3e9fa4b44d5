// The store's promises on the simulated phone (the device host's: device_durability.e2e.ts).
import { clearedDataStartsAfresh } from './cleared_data_cases';
import {
  DAMAGED_ENTRIES,
  damagedEntryKeepsItsKey,
  damagedKeyRecordSendsNothing,
  deletedStoreIsWrittenAgain,
  fullDiskAtStart,
  fullDiskIsTold,
  type HostUnderTest,
  legacyPreferencesMoveIn,
  oddDatabaseStillSaves,
  quietSettings,
  STORE_VARIANTS,
  smallRefusals,
  twoTabsKeepEveryContact,
  unreadableWipeoutNeverWipes,
} from './durability_cases';
import { expect, injectSms, PHONE_A, readSmsRows, test } from './fixtures';
import { phoneDatabase } from './phone_store_access';

/**
 * The phone's name is encoded for the address, since a plus sign in a query would otherwise be
 * read as a space.
 */
const host: HostUnderTest = {
  url: `/phone.html?phone=${encodeURIComponent(PHONE_A)}&permissions=sms:granted`,
  blankUrl: '/sim/blank.html',
  database: phoneDatabase(PHONE_A),
  legacyPrefix: `talvo:${PHONE_A}:prefs:`,
  // Rows of type 2 are the sent messages in the phone's SMS table, so received ones do not count.
  sentCount: async (page) =>
    (await readSmsRows(page, PHONE_A)).filter((row) => row.type === '2').length,
};

test.use({ viewport: { width: 360, height: 740 } });
// The promise is returned, so each test waits until the settings are prepared.
test.beforeEach(({ context }) => quietSettings(context, host));

// Every entry of the table becomes a test of its own, so one failure does not hide the others. The
// name goes into the title, and titles within a file must differ.
for (const [name, damaged] of DAMAGED_ENTRIES) {
  test(`a contact entry with ${name} keeps its raw value and its key through saves and restarts`, ({
    page,
  }) => damagedEntryKeepsItsKey(page, host, damaged));
}

for (const [name, variant] of STORE_VARIANTS) {
  test(`${name}: the app starts and keeps what it saves`, ({ page }) =>
    oddDatabaseStillSaves(page, host, variant));
}

test("an earlier installation's preferences move in from localStorage, damaged ones as they were", ({
  page,
}) => legacyPreferencesMoveIn(page, host));

// JSON.stringify keeps the quotes around the string, so the title tells '30' from a number; 1e21
// appears as 1e+21.
for (const days of ['30', 1e21, 0, 36_501]) {
  test(`a wipe-out time of ${JSON.stringify(days)} never wipes`, ({ page }) =>
    unreadableWipeoutNeverWipes(page, host, days));
}

test('a scanned key with a line break and a name twin that differs only invisibly are refused', ({
  page,
}) => smallRefusals(page, host));

test('a damaged key record stays, and its contact gets nothing in clear', ({ page }) =>
  damagedKeyRecordSendsNothing(page, host));

test('a full disk is told by name, sends nothing in clear, and the next save stores it all', ({
  page,
}) => fullDiskIsTold(page, host));

test('a full disk before the start: the app shows what it has and says so', ({ page }) =>
  fullDiskAtStart(page, host));

test('a store deleted under the running app is written again from memory', ({ page }) =>
  deletedStoreIsWrittenAgain(page, host));

// The later url replaces the one from the spread. It leaves out the permissions, so this start is
// not given the SMS grant the other cases have.
test("after the site's data was cleared the app starts as a fresh install does", ({ page }) =>
  clearedDataStartsAfresh(page, {
    ...host,
    url: `/phone.html?phone=${encodeURIComponent(PHONE_A)}`,
  }));

test('two tabs of one phone keep every contact, and only the tab holding it stores arriving SMS', async ({
  page,
}) => {
  // The case hands back its second tab, and the message is injected there while both tabs share
  // one phone.
  const second = await twoTabsKeepEveryContact(page, host);
  await injectSms(second, { from: '+15550177', to: PHONE_A, body: 'once only' });
  // The poll ends as soon as it sees one row, which alone would not rule out a second.
  await expect
    .poll(async () => (await readSmsRows(page, PHONE_A)).filter((row) => row.body === 'once only'))
    .toHaveLength(1);
  // Gives the other tab half a second to store the same message again; the count must still be 1
  // afterwards.
  await page.waitForTimeout(500);
  expect((await readSmsRows(page, PHONE_A)).filter((row) => row.body === 'once only')).toHaveLength(
    1,
  );
});
