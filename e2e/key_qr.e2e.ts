import { launchWithFakeCamera } from './fake_camera';
import { expect, test } from './fixtures';

const HARNESS = '/e2e/harness/key_widgets.html';

test('a key shown as QR on one phone is scanned by the camera of another', async ({
  page,
}, testInfo) => {
  const keyText = '\uFEFFk€y 🔑 shared';
  await page.goto(`${HARNESS}?show=${encodeURIComponent(keyText)}`);
  const shown = page.getByRole('dialog', { name: 'Key as QR code' });
  const keyCheck = await shown.getByText(/^Key check: \d{4} \d{4} \d{4}$/).textContent();
  const picture = await shown.getByRole('img', { name: 'Key QR code' }).screenshot();

  const cameraBrowser = await launchWithFakeCamera(picture, testInfo.outputPath('camera.y4m'));
  try {
    const scanner = await cameraBrowser.newPage({ baseURL: testInfo.project.use.baseURL });
    await scanner.goto(`${HARNESS}?scan`);
    await scanner
      .getByRole('dialog', { name: 'Allow Talvo to take pictures and record video?' })
      .getByRole('button', { name: 'Allow' })
      .click();
    await expect(scanner.getByLabel('Scanned key')).toHaveText(keyText, { timeout: 20_000 });
    await expect(scanner.getByText(/^Key check:/)).toHaveText(keyCheck ?? '');

    // The answer is remembered: the next scan starts the camera without asking.
    await scanner.reload();
    await expect(scanner.getByLabel('Scanned key')).toHaveText(keyText, { timeout: 20_000 });
    await expect(scanner.getByRole('dialog', { name: /^Allow Talvo/ })).toHaveCount(0);
  } finally {
    await cameraBrowser.close();
  }
});

test('a phone that denies the camera opens none and scans the key from an image', async ({
  page,
}) => {
  await page.goto(`${HARNESS}?show=${encodeURIComponent('picture key')}`);
  const picture = await page.getByRole('img', { name: 'Key QR code' }).screenshot();

  await page.goto(`${HARNESS}?scan`);
  await page
    .getByRole('dialog', { name: 'Allow Talvo to take pictures and record video?' })
    .getByRole('button', { name: 'Deny' })
    .click();
  await expect(page.getByRole('status')).toHaveText(
    'Talvo may not use the camera. You can still scan the code from an image.',
  );
  await expect(page.getByLabel('Camera picture')).toBeHidden();
  await page
    .getByLabel('Scan from image')
    .setInputFiles({ name: 'key.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByLabel('Scanned key')).toHaveText('picture key');
});
