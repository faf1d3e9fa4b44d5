import { Themed } from './theme';
import { BasicButton } from './widgets/buttons';

export const OTHER_TAB_TEXT = 'Talvo is open in another tab';

/** In place of the app while another tab of the same phone runs it. */
export function OtherTabNotice({ onUseHere }: { onUseHere: () => void }) {
  return (
    <Themed className="other-tab">
      <main className="other-tab-body">
        <h1 className="other-tab-text">{OTHER_TAB_TEXT}</h1>
        <BasicButton label="Use here" tone="accent" width={160} onPressed={onUseHere} />
      </main>
    </Themed>
  );
}
