/*
 * Gets a key text from a contact's QR code, through camera frames or a chosen image. A caller
 * first awaits askForCamera and hands its answer to KeyScanView, which opens a session only for
 * 'granted' and otherwise offers just the image input. Both sources pass their frame to readKeyQr
 * and meet in accept, which lets one key through, stops the camera and then reports the key. The
 * session and found refs are what the scan loop, the image path and cancelling share.
 */
import './key_widgets.css';
import { type ChangeEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type KeyQrReading, readKeyQr } from '../../contacts/key_qr_reading';
import { platform } from '../../platform/registry';
import type { CameraFrame, CameraSession } from '../../platform/types';
import { imageFileFrame } from './image_file_frame';
import { KeyScreen } from './key_screen';

type CameraState = 'starting' | 'scanning' | 'denied' | 'unavailable';

/** The camera permission's answer as a scan starts. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

/**
 * Asks for the camera before the scan view shows: the system's prompt then comes over the page
 * that asked, and its answer gives the focus back to the control that asked.
 */
export async function askForCamera(): Promise<CameraAccess> {
  // A request that throws, at once or later, counts as no usable camera, while an answer other
  // than 'granted' counts as a refusal.
  try {
    const answer = await platform().permissions.request(['camera']);
    return answer.camera === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

const CAMERA_TEXTS: Readonly<Record<CameraState, string>> = {
  starting: 'Starting the camera…',
  scanning: "Point the camera at the key QR code on your contact's phone.",
  denied: 'Talvo may not use the camera. You can still scan the code from an image.',
  unavailable: 'No camera can be used here. You can still scan the code from an image.',
};

export const OTHER_CODE_NOTE = 'That QR code is not a Talvo key: ignored.';
export const CONTROL_CHARACTERS_NOTE =
  'That key holds a line break or another control character, which a key field cannot keep: not taken. Type the key instead.';
export const NO_CODE_IN_IMAGE_NOTE = 'No QR code found in that image.';

const NOTES: Readonly<Record<Exclude<KeyQrReading['kind'], 'key'>, string>> = {
  controlCharacters: CONTROL_CHARACTERS_NOTE,
  otherCode: OTHER_CODE_NOTE,
  noCode: NO_CODE_IN_IMAGE_NOTE,
};

function noteFor(kind: Exclude<KeyQrReading['kind'], 'key'>): string {
  return NOTES[kind];
}

function drawPreview(canvas: HTMLCanvasElement | null, frame: CameraFrame): void {
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return;
  // Setting the size clears the canvas, so it comes before the pixels are put; ImageData works out
  // the height from the array length and this width.
  canvas.width = frame.width;
  canvas.height = frame.height;
  context.putImageData(new ImageData(new Uint8ClampedArray(frame.data), frame.width), 0, 0);
}

interface KeyScanViewProps {
  /** As `askForCamera` answered: the view opens the camera only when it was granted. */
  camera: CameraAccess;
  /** The key text of the first key code seen; the camera is already off. */
  onKey: (keyText: string) => void;
  onCancel: () => void;
}

/**
 * Scans the contact's key QR code with the camera, frame after frame, or from an image file.
 * The camera runs only while the view is shown.
 */
export function KeyScanView({ camera: access, onKey, onCancel }: KeyScanViewProps) {
  const [camera, setCamera] = useState<CameraState>(access === 'granted' ? 'starting' : access);
  const [note, setNote] = useState<string>();
  const preview = useRef<HTMLCanvasElement>(null);
  const session = useRef<CameraSession>(undefined);
  // A ref, not state: the camera loop and an image scan must see the change at once, without
  // waiting for a render.
  const found = useRef(false);
  const keyListener = useRef(onKey);
  // Refreshed on every render so that accept can keep one identity; were onKey a dependency, an
  // inline callback from the parent would close and reopen the camera at each render.
  keyListener.current = onKey;

  const accept = useCallback((keyText: string) => {
    if (found.current) return;
    found.current = true;
    session.current?.stop();
    keyListener.current(keyText);
  }, []);

  useEffect(() => {
    let active = true;
    let opened: CameraSession | undefined;
    const scan = async () => {
      const opening = await platform().camera.open();
      if (opening.status !== 'opened') {
        if (active) setCamera(opening.status);
        return;
      }
      opened = opening.session;
      // The view went away while the camera was opening: the cleanup ran with opened still unset,
      // so the session has to be stopped here.
      if (!active) {
        opened.stop();
        return;
      }
      session.current = opened;
      setCamera('scanning');
      for (;;) {
        const frame = await opened.nextFrame();
        // Checked after the wait, since the view may have closed or an image may have given the
        // key meanwhile; a missing frame also ends the loop.
        if (!active || !frame || found.current) return;
        drawPreview(preview.current, frame);
        const reading = readKeyQr(frame);
        if (reading.kind === 'key') {
          accept(reading.keyText);
          return;
        }
        // Frames without a code are the normal case while aiming, so they set no note and leave an
        // earlier one standing.
        if (reading.kind !== 'noCode') setNote(noteFor(reading.kind));
      }
    };
    if (access === 'granted') {
      scan().catch(() => {
        if (active) setCamera('unavailable');
      });
    }
    return () => {
      active = false;
      opened?.stop();
    };
  }, [access, accept]);

  const cancel = () => {
    session.current?.stop();
    onCancel();
  };

  const scanImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    input.value = '';
    if (!file) return;
    const frame = await imageFileFrame(file);
    // A file that cannot be decoded gets the same note as an image without a code.
    const reading = frame ? readKeyQr(frame) : { kind: 'noCode' as const };
    if (reading.kind === 'key') accept(reading.keyText);
    else setNote(noteFor(reading.kind));
  };

  return (
    <KeyScreen title="Scan key QR" onClose={cancel}>
      <canvas
        ref={preview}
        className="key-scan-preview"
        hidden={camera !== 'scanning'}
        aria-label="Camera picture"
      />
      <p className="key-screen-text" role="status">
        {CAMERA_TEXTS[camera]}
      </p>
      {note && <p className="key-screen-warning">{note}</p>}
      <div className="key-screen-actions">
        <label className="key-screen-button">
          Scan from image
          <input
            className="key-file-input"
            type="file"
            accept="image/*"
            onChange={(event) => void scanImage(event)}
          />
        </label>
        <button type="button" className="key-screen-button" onClick={cancel}>
          Cancel
        </button>
      </div>
    </KeyScreen>
  );
}
