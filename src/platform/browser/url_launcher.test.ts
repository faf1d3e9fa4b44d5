// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, deviceUrlLauncher } from './url_launcher';

const handOverFrames = () => [...document.querySelectorAll('iframe')];

describe('url launchers', () => {
  // Returns a window because the launcher resolves to whether `open` gave something other than
  // null.
  const open = vi.fn(() => window);
  vi.stubGlobal('open', open);
  afterEach(() => {
    open.mockClear();
    // Also detaches the frame the launcher module remembers between tests; its isConnected check
    // then makes a new one, and tests that expect no frame start with none.
    document.body.replaceChildren();
  });

  // The three accepted shapes: a body after "?", a body after "&", and a bare number. The first
  // also shows that percent escapes reach the frame unchanged.
  it.each(['sms:+15550101?body=%E2%98%8DAb%2B', 'sms:+15550101&body=x', 'sms:+15550101'])(
    'the device launcher hands %s over in a hidden frame, never through the page itself',
    async (uri) => {
      const page = location.href;
      await expect(deviceUrlLauncher.launch(uri)).resolves.toBe(true);
      expect(open).not.toHaveBeenCalled();
      expect(location.href).toBe(page);
      expect(handOverFrames().map((frame) => [frame.src, frame.hidden])).toEqual([[uri, true]]);
    },
  );

  it('hand-overs one after another reuse one frame, which carries the latest link', async () => {
    await deviceUrlLauncher.launch('sms:+15550101?body=first');
    await deviceUrlLauncher.launch('sms:+15550102?body=second');
    expect(handOverFrames().map((frame) => frame.src)).toEqual(['sms:+15550102?body=second']);
    // A page that dropped the frame gets a new one.
    document.body.replaceChildren();
    await deviceUrlLauncher.launch('sms:+15550103?body=third');
    expect(handOverFrames().map((frame) => frame.src)).toEqual(['sms:+15550103?body=third']);
  });

  it('the device launcher opens a mail link in a new window', async () => {
    await expect(deviceUrlLauncher.launch('mailto:a@b.c?subject=x')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([['mailto:a@b.c?subject=x', '_blank']]);
  });

  // The first four have the right scheme but fail the link pattern: a second parameter, two
  // numbers, a missing plus sign, a fragment. The last is refused earlier, by its scheme.
  it.each([
    'sms:+15550101?body=x&cc=+15550999',
    'sms:+15550101,+15550102?body=x',
    'sms:5550101?body=x',
    'sms:+15550101?body=x#y',
    'javascript:alert(1)',
  ])('the device launcher refuses %s', async (uri) => {
    await expect(deviceUrlLauncher.launch(uri)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(handOverFrames()).toEqual([]);
  });

  // The link is well formed; it fails because this launcher's list of schemes lacks sms:, before
  // the pattern is tried.
  it('the simulated phone opens no sms: link', async () => {
    await expect(browserUrlLauncher.launch('sms:+15550101?body=x')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
    expect(handOverFrames()).toEqual([]);
  });
});
