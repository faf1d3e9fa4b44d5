import { expect, test } from './fixtures';

// Only the browser has the engine's own base64 decoder and WebCrypto on the decryption path:
// the refusals and the long-body path must hold there as they do under Node.
test('in the browser, bodies decode as strictly and long ones decrypt exactly', async ({
  page,
}) => {
  await page.goto('/sim/blank.html');
  const result = await page.evaluate(async () => {
    const base64 = await import('/src/platform/base64.ts' as string);
    const encryption = await import('/src/messaging/encryption.ts' as string);
    const decodes = (text: string): boolean => {
      try {
        base64.decodeBase64Into(text, new Uint8Array(base64.decodedLength(text)));
        return true;
      } catch (error) {
        return !(error instanceof SyntaxError);
      }
    };
    const refused = [
      'QUI=QUJD',
      'Q===',
      'QUJD    ',
      'QU\nJDREVG',
      'QU JDREVG',
      '\tQUJ',
      'ab-_',
      'QUJé',
      'QUJ=',
      'QR==',
      'QUJDQQ',
    ].filter(decodes);
    // Every last chunk before padding; atob drops stray bits, so only one without any survives btoa.
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const lastChunks = [...letters].flatMap((letter) => [`QU${letter}=`, `Q${letter}==`]);
    const misread = lastChunks.filter((text) => decodes(text) !== (btoa(atob(text)) === text));
    const key = 'a key text';
    const subtle = crypto.subtle;
    const platformDecrypt = subtle.decrypt;
    let platformCalls = 0;
    subtle.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) => {
      platformCalls++;
      return platformDecrypt.apply(subtle, args);
    };
    const texts = ['', 'short', 'long body '.repeat(200), '👋'.repeat(400)];
    const roundTrips = [];
    for (const text of texts) {
      const body = await encryption.encryptMessage(text, key);
      roundTrips.push((await encryption.decryptMessage(body, key)) === text);
    }
    const long = await encryption.encryptMessage('x'.repeat(2000), key);
    const packed = Uint8Array.from(atob(long.slice(1)), (c) => c.charCodeAt(0));
    packed[packed.length - 1] = (packed[packed.length - 1] as number) ^ 1;
    const tampered = `☍${btoa(String.fromCharCode(...packed))}`;
    return {
      native: typeof (Uint8Array.prototype as { setFromBase64?: unknown }).setFromBase64,
      accepted: refused,
      misread,
      roundTrips,
      tampered: await encryption.decryptMessage(tampered, key),
      platformCalls,
    };
  });
  expect(result).toEqual({
    native: 'function',
    accepted: [],
    misread: [],
    roundTrips: [true, true, true, true],
    tampered: '⚠DECRYPTION_FAILED',
    // The two long bodies and the tampered one; short ones stay on our own GCM.
    platformCalls: 3,
  });
});
