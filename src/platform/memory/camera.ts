import type { Camera, CameraFrame, CameraOpening, CameraSession } from '../types';

/** A camera fed by the test: frames pushed in are handed out in order, one per request. */
export class MemoryCamera implements Camera {
  /** What the next open yields when it is not a working camera. */
  refusal: Exclude<CameraOpening, { status: 'opened' }> | undefined;
  readonly sessions: MemoryCameraSession[] = [];

  async open(): Promise<CameraOpening> {
    if (this.refusal) return this.refusal;
    const session = new MemoryCameraSession();
    this.sessions.push(session);
    return { status: 'opened', session };
  }

  /** Shows the frame to every open session. */
  show(frame: CameraFrame): void {
    for (const session of this.sessions) session.push(frame);
  }

  get openSessions(): number {
    return this.sessions.filter((session) => !session.stopped).length;
  }
}

export class MemoryCameraSession implements CameraSession {
  stopped = false;
  private readonly queued: CameraFrame[] = [];
  private waiting: ((frame: CameraFrame | undefined) => void) | undefined;

  push(frame: CameraFrame): void {
    if (this.stopped) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(frame);
    else this.queued.push(frame);
  }

  nextFrame(): Promise<CameraFrame | undefined> {
    if (this.stopped) return Promise.resolve(undefined);
    const frame = this.queued.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  stop(): void {
    this.stopped = true;
    this.queued.length = 0;
    this.waiting?.(undefined);
    this.waiting = undefined;
  }
}
