/*
 * Turns the browser's camera stream into small pixel frames for a decoder. Opening checks the
 * permission, asks for a stream and plays it in a video element that is never added to the page;
 * only then does a session exist, and it owns both from there on. The caller pulls frames one at a
 * time until it stops the session, which releases the camera.
 */
import type { Camera, CameraFrame, CameraOpening, CameraSession } from '../types';

// Enough for a key code held up to the camera; bigger pictures only slow the decoder.
const MAX_FRAME_WIDTH = 640;
/**
 * Waited before every attempt, so a caller that asks for one frame after another gets at most
 * about ten a second.
 */
const FRAME_INTERVAL_MS = 100;

/** The browser's camera through getUserMedia, opened only while the phone grants the permission. */
export class UserMediaCamera implements Camera {
  constructor(private readonly permitted: () => boolean) {}

  async open(): Promise<CameraOpening> {
    if (!this.permitted()) return { status: 'denied' };
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return { status: 'unavailable', reason: 'No camera access here' };
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      // The browser's own refusal reads the same as the phone's; other failures, such as a missing
      // camera, become 'unavailable' with their message.
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        return { status: 'denied' };
      }
      return {
        status: 'unavailable',
        reason: error instanceof Error ? error.message : 'No camera',
      };
    }
    const video = document.createElement('video');
    // Browsers commonly let only muted video start without a tap, and phones may otherwise play it
    // full screen.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      // No session exists yet to stop the tracks, so the camera would stay on.
      stopStream(stream);
      return { status: 'unavailable', reason: error instanceof Error ? error.message : 'No video' };
    }
    return { status: 'opened', session: new VideoSession(stream, video) };
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

class VideoSession implements CameraSession {
  private stopped = false;
  private readonly canvas = document.createElement('canvas');
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  async nextFrame(): Promise<CameraFrame | undefined> {
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, FRAME_INTERVAL_MS));
      // Checked after the wait, so a stop during it ends the loop with undefined.
      if (this.stopped || !this.context) return undefined;
      const { videoWidth, videoHeight } = this.video;
      if (videoWidth === 0 || videoHeight === 0) continue;
      // Shrinks but never enlarges: 1280x720 gives 0.5 and a 640x360 frame, while a 320 wide
      // picture keeps its size.
      const scale = Math.min(1, MAX_FRAME_WIDTH / videoWidth);
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      this.canvas.width = width;
      this.canvas.height = height;
      this.context.drawImage(this.video, 0, 0, width, height);
      const { data } = this.context.getImageData(0, 0, width, height);
      return { width, height, data };
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    stopStream(this.stream);
    this.video.srcObject = null;
  }
}
