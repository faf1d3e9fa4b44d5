// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyQrText } from '../../contacts/key_qr';
import { readKeyQr } from '../../contacts/key_qr_reading';
import { keyCheckCode } from '../../messaging/key_check';
import type { MemoryPlatform } from '../../platform/memory/platform';
import type { CameraFrame } from '../../platform/types';
import { startApp } from '../../testing/messaging';
import { blankFrame, qrFrame } from '../../testing/qr_frames';
import * as imageFiles from './image_file_frame';
import { KeyCheckDialog, KeyCheckLine } from './key_check';
import { KeyQrDialog } from './key_qr_dialog';
import { KeyScanView, NO_CODE_IN_IMAGE_NOTE, OTHER_CODE_NOTE } from './key_scan_view';
import { KeyStrengthLine } from './key_strength_line';
import { SmsCountStatus } from './sms_count_status';

let memory: MemoryPlatform;

beforeEach(() => {
  ({ memory } = startApp());
  // jsdom draws nothing; the preview is skipped without a 2D context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(cleanup);

/** Reads the drawn QR code back from its SVG path, one pixel block per module. */
function pictureOfSvg(svg: Element): CameraFrame {
  // The third viewBox number is the width in modules: "0 0 29 29" gives 29.
  const size = Number(svg.getAttribute('viewBox')?.split(' ')[2]);
  // Each "M x y" in the path is taken as the corner of one dark module and kept as an "x,y"
  // string, since a Set compares arrays by identity and would not find an equal pair.
  const dark = new Set(
    [...(svg.querySelector('path')?.getAttribute('d') ?? '').matchAll(/M(\d+) (\d+)/g)].map(
      ([, x, y]) => `${x},${y}`,
    ),
  );
  // Each module becomes a block of 4 by 4 pixels, so the reader has more than one pixel to sample
  // per module; 29 modules make a picture 116 pixels wide.
  const scale = 4;
  const side = size * scale;
  // Starts as opaque white: the alpha bytes are 255 from here on and are not touched again.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (dark.has(`${Math.floor(x / scale)},${Math.floor(y / scale)}`)) {
        // Blackens red, green and blue only, as the end index is exclusive. With a side of 116,
        // pixel (9, 5) lies in module (2, 1) and starts at byte (5 * 116 + 9) * 4 = 2356, so bytes
        // 2356 to 2358 become 0 and the alpha at 2359 stays.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { width: side, height: side, data };
}

describe('key check', () => {
  it('shows the code, or nothing without a key', () => {
    const { container, rerender } = render(<KeyCheckLine keyText="secret" />);
    expect(container.textContent).toBe(`Key check: ${keyCheckCode('secret')}`);
    rerender(<KeyCheckLine keyText="" />);
    expect(container.textContent).toBe('');
  });

  it('dialog gives the code and how to compare it, and closes', () => {
    const onClose = vi.fn();
    render(<KeyCheckDialog keyText="secret" contactName="Alice" onClose={onClose} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Key check' });
    expect(dialog.textContent).toContain(`Key check: ${keyCheckCode('secret')}`);
    expect(dialog.textContent).toMatch(/Alice's phone, in person or on a call, not\s+by SMS/);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Both renders pass the empty key text, so keyUnreadable alone decides which advice appears.
  it('dialog tells no key apart from a key that could not be read', () => {
    const { rerender } = render(
      <KeyCheckDialog keyText="" contactName="Alice" onClose={() => undefined} />,
    );
    const dialog = () => screen.getByRole('alertdialog', { name: 'Key check' }).textContent;
    expect(dialog()).toContain('Alice has no key');
    rerender(
      <KeyCheckDialog keyText="" contactName="Alice" keyUnreadable onClose={() => undefined} />,
    );
    expect(dialog()).toContain("Alice's key could not be read on this phone");
    // The colon matters: the title "Key check" and the advice "no key check to compare" are both
    // present and must not match; only the code line would.
    expect(dialog()).not.toContain('Key check:');
  });
});

describe('KeyQrDialog', () => {
  it('draws a QR code that reads back as the key, with its key check and a warning', () => {
    // Characters beyond ASCII, one of them a surrogate pair, and a tail of a space and U+FEFF,
    // which String.trim would remove: the round trip must keep each of them.
    const keyText = 'k€y 🔑 \uFEFF';
    render(<KeyQrDialog keyText={keyText} onClose={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Key as QR code' });
    expect(readKeyQr(pictureOfSvg(screen.getByRole('img', { name: 'Key QR code' })))).toEqual({
      kind: 'key',
      keyText,
    });
    expect(dialog.textContent).toContain(`Key check: ${keyCheckCode(keyText)}`);
    // Follows the id as assistive technology does; with the attribute missing the lookup finds
    // nothing and the match below fails.
    const warning = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(warning?.textContent).toMatch(/^Anyone who sees this code can read your messages/);
  });
});

describe('KeyScanView', () => {
  function openScanner() {
    const onKey = vi.fn();
    const onCancel = vi.fn();
    const view = render(<KeyScanView onKey={onKey} onCancel={onCancel} />);
    return { onKey, onCancel, view };
  }
  const cameraOn = () => waitFor(() => expect(memory.memoryCamera.openSessions).toBe(1));

  it('ignores other codes with a note, takes the first key code and turns the camera off', async () => {
    const { onKey } = openScanner();
    await cameraOn();
    act(() => memory.memoryCamera.show(blankFrame()));
    act(() => memory.memoryCamera.show(qrFrame('https://example.com/')));
    await screen.findByText(OTHER_CODE_NOTE);
    expect(onKey).not.toHaveBeenCalled();
    act(() => {
      memory.memoryCamera.show(qrFrame(keyQrText('first key')));
      memory.memoryCamera.show(qrFrame(keyQrText('second key')));
    });
    await waitFor(() => expect(onKey).toHaveBeenCalledWith('first key'));
    expect(onKey).toHaveBeenCalledOnce();
    expect(memory.memoryCamera.openSessions).toBe(0);
  });

  it.each([
    [
      'Cancel',
      (scanner: ReturnType<typeof openScanner>) => {
        fireEvent.click(screen.getByText('Cancel'));
        expect(scanner.onCancel).toHaveBeenCalledOnce();
      },
    ],
    ['closing the view', (scanner: ReturnType<typeof openScanner>) => scanner.view.unmount()],
  ])('%s turns the camera off', async (_, close) => {
    const scanner = openScanner();
    await cameraOn();
    close(scanner);
    expect(memory.memoryCamera.openSessions).toBe(0);
  });

  it('without the camera permission opens no camera and still scans from an image', async () => {
    memory.permissionAnswers.camera = 'denied';
    const frames = vi.spyOn(imageFiles, 'imageFileFrame');
    const { onKey } = openScanner();
    await screen.findByText(/Talvo may not use the camera/);
    expect(memory.memoryCamera.sessions).toHaveLength(0);

    const choose = (frame: CameraFrame) => {
      // The file's bytes are no real image; the mocked frame takes the place of its decoded
      // pixels, once per choice, so the two calls can give different pictures.
      frames.mockResolvedValueOnce(frame);
      fireEvent.change(screen.getByLabelText('Scan from image'), {
        target: { files: [new File(['png'], 'code.png', { type: 'image/png' })] },
      });
    };
    choose(blankFrame());
    await screen.findByText(NO_CODE_IN_IMAGE_NOTE);
    choose(qrFrame(keyQrText('from a picture')));
    await waitFor(() => expect(onKey).toHaveBeenCalledWith('from a picture'));
  });

  it('tells when no camera can be used', async () => {
    memory.memoryCamera.refusal = { status: 'unavailable', reason: 'none' };
    openScanner();
    await screen.findByText(/No camera can be used here/);
  });
});

describe('KeyStrengthLine', () => {
  // The text "summer" appears twice, weak when typed but strong as generated, because the
  // generated flag bypasses the estimate; the advice belongs to the weak row alone.
  it.each([
    ['summer', false, 'Key strength: weak', true],
    ['Tr0ub4dour&3', false, 'Key strength: fair', false],
    ['correct horse battery staple', false, 'Key strength: strong', false],
    ['summer', true, 'Key strength: strong', false],
  ])('%j (generated %s) shows %j', async (keyText, generated, line, advised) => {
    render(<KeyStrengthLine keyText={keyText} generated={generated} />);
    // Waits with real timers: an estimate starts only after a 250 ms pause in typing, while a
    // generated key has its line in the first render.
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.queryByText('Use Generate random key') !== null).toBe(advised);
  });

  it('shows nothing for an empty key and never a stale estimate', async () => {
    const { container, rerender } = render(<KeyStrengthLine keyText="summer" />);
    await screen.findByText('Key strength: weak');
    rerender(<KeyStrengthLine keyText="correct horse battery staple" />);
    // Checked right after the render, while the component still holds the estimate for "summer";
    // it is hidden because the estimate's own key text no longer equals the current one.
    expect(screen.queryByText('Key strength: weak')).toBeNull();
    await screen.findByText('Key strength: strong');
    rerender(<KeyStrengthLine keyText="" />);
    expect(container.textContent).toBe('');
  });
});

describe('SmsCountStatus', () => {
  it('counts the message as it will be sent, in a status region', () => {
    const { rerender } = render(<SmsCountStatus message="" encrypted />);
    // The empty message already has the region, and the element is kept so that the next check
    // proves the same node is updated; screen readers announce changes more reliably in a region
    // that was there before.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    rerender(<SmsCountStatus message="abcd" encrypted />);
    expect(status.textContent).toBe('2 SMS');
    // The same four characters take one SMS less in plain text, so the count has to follow the
    // encrypted flag and not the message alone.
    rerender(<SmsCountStatus message="abcd" encrypted={false} />);
    expect(screen.getByRole('status').textContent).toBe('1 SMS');
  });
});
