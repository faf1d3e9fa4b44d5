/**
 * What one chat open measures in the page: the functions below run inside the phone's page
 * (page.evaluate), so they carry everything they need.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface OpenRound {
  /** Tap to the first frame after the first bubble (the empty hint for an empty chat). */
  firstBubbleMs: number;
  /** Tap to the frame after the whole history is in (the list no longer busy). */
  loadedMs: number;
  /** Longest main-thread task from the tap to the first bubble ("longtask": over 50 ms only). */
  longestOpeningTaskMs: number;
  /** Longest main-thread task that began after the first bubble, until the history is in. */
  longestLoadingTaskMs: number;
  longestFrameGapMs: number;
  newestText: string;
  listNodes: number;
}

/** Taps the contact's badge; resolves once the whole history is in and the tasks are reported. */
export function openChat(page: Page, name: string): Promise<OpenRound> {
  return page.evaluate(
    (name) =>
      new Promise<OpenRound>((resolve, reject) => {
        const badge = [...document.querySelectorAll<HTMLElement>('.contact-badge')].find(
          (element) => element.querySelector('.contact-badge-name')?.textContent === name,
        );
        if (!badge) {
          reject(new Error(`No badge for ${name}`));
          return;
        }
        const longTasks: PerformanceEntry[] = [];
        const tasks = new PerformanceObserver((list) => {
          longTasks.push(...list.getEntries());
        });
        tasks.observe({ type: 'longtask' });
        let longestFrameGapMs = 0;
        let lastFrame = performance.now();
        let watching = true;
        const onFrame = (now: number) => {
          longestFrameGapMs = Math.max(longestFrameGapMs, now - lastFrame);
          lastFrame = now;
          if (watching) requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
        const list = () => document.querySelector('[aria-label="Messages"]');
        const shown = () => document.querySelector('.speech-bubble, .chat-empty');
        let firstBubbleMs: number | undefined;
        let firstBubbleAt = Number.POSITIVE_INFINITY;
        let bubbleSeen = false;
        let loaded = false;
        // Frames and their timeouts run in the order asked for: the first bubble's comes first.
        const afterFrame = (then: (ms: number) => void) =>
          requestAnimationFrame(() => setTimeout(() => then(performance.now() - start)));
        const finish = (loadedMs: number) => {
          // Long tasks are reported after they end: give the last one time to arrive.
          setTimeout(() => {
            watching = false;
            tasks.disconnect();
            const bubbles = document.querySelectorAll('.speech-bubble');
            const longest = (from: number, to: number) =>
              Math.max(
                0,
                ...longTasks
                  .filter((task) => task.startTime >= from && task.startTime < to)
                  .map((task) => task.duration),
              );
            resolve({
              firstBubbleMs: firstBubbleMs ?? loadedMs,
              loadedMs,
              longestOpeningTaskMs: longest(start, firstBubbleAt),
              longestLoadingTaskMs: longest(firstBubbleAt, Number.POSITIVE_INFINITY),
              longestFrameGapMs,
              newestText: bubbles[bubbles.length - 1]?.textContent ?? '',
              listNodes: list()?.querySelectorAll('*').length ?? -1,
            });
          }, 200);
        };
        const check = () => {
          if (!bubbleSeen && shown()) {
            bubbleSeen = true;
            // The frame that shows it ends the opening.
            requestAnimationFrame((now) => {
              firstBubbleAt = now;
            });
            afterFrame((ms) => {
              firstBubbleMs = ms;
            });
          }
          const element = list();
          if (!loaded && bubbleSeen && element && element.getAttribute('aria-busy') !== 'true') {
            loaded = true;
            observer.disconnect();
            afterFrame(finish);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
        const start = performance.now();
        badge.click();
      }),
    name,
  );
}

/**
 * Scrolls the open chat up from its newest message by `step` px per frame for `frames`
 * frames; the milliseconds between each frame and the one before.
 */
export function scrollFrames(page: Page, frames: number, step: number): Promise<number[]> {
  return page.evaluate(
    ([frames, step]) =>
      new Promise<number[]>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[aria-label="Messages"]');
        if (!list) {
          reject(new Error('No chat open'));
          return;
        }
        list.scrollTop = list.scrollHeight;
        const intervals: number[] = [];
        let last: number | undefined;
        let count = 0;
        const onFrame = (now: number) => {
          if (last !== undefined) intervals.push(now - last);
          last = now;
          if (count++ === frames) {
            resolve(intervals);
            return;
          }
          list.scrollTop -= step;
          requestAnimationFrame(onFrame);
        };
        // Two frames to settle after the jump to the newest message.
        requestAnimationFrame(() => requestAnimationFrame(onFrame));
      }),
    [frames, step] as const,
  );
}

/** The page's JavaScript heap in bytes after full collections. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
