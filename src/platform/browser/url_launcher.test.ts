import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, deviceUrlLauncher } from './url_launcher';

describe('url launchers', () => {
  const open = vi.fn(() => ({}));
  vi.stubGlobal('window', { open });
  afterEach(() => open.mockClear());

  it.each([
    ['sms:+15550101?body=%E2%98%8DAb%2B', '_self'],
    ['sms:+15550101&body=x', '_self'],
    ['sms:+15550101', '_self'],
    ['mailto:a@b.c?subject=x', '_blank'],
  ])('the device launcher opens %s', async (uri, target) => {
    await expect(deviceUrlLauncher.launch(uri)).resolves.toBe(true);
    expect(open.mock.calls).toEqual([[uri, target]]);
  });

  it.each([
    'sms:+15550101?body=x&cc=+15550999',
    'sms:+15550101,+15550102?body=x',
    'sms:5550101?body=x',
    'sms:+15550101?body=x#y',
    'javascript:alert(1)',
  ])('the device launcher refuses %s', async (uri) => {
    await expect(deviceUrlLauncher.launch(uri)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('the simulated phone opens no sms: link', async () => {
    await expect(browserUrlLauncher.launch('sms:+15550101?body=x')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
