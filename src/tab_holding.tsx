import { reloadToTakeOver, type TabLock, type TabLockAnswer } from './platform/browser/tab_lock';
import { runDetached } from './platform/detached';
import { renderRoot } from './render_root';
import { OtherTabNotice } from './ui/other_tab_notice';

/**
 * Waits until this tab holds the phone, showing "Talvo is open in another tab" with "Use here"
 * while another tab does.
 */
export async function holdTab(lock: TabLock, answer: Promise<TabLockAnswer>): Promise<void> {
  if ((await answer) === 'busy') {
    const takeOver = () =>
      runDetached(lock.takeOver(), (error) =>
        console.error('Could not take the phone over', error),
      );
    renderRoot(<OtherTabNotice onUseHere={takeOver} />);
  }
  await lock.held;
}

/**
 * Once another tab takes the phone over, this one stops (`stop`) and shows that; its "Use here"
 * starts it afresh, since what it holds in memory may be stale by then.
 */
export function stopWhenTabLost(lock: TabLock, stop: () => void): void {
  lock.onLost(() => {
    stop();
    renderRoot(<OtherTabNotice onUseHere={reloadToTakeOver} />);
  });
}
