import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform/registry';
import { SharedTextOr } from './device/shared_text_page';
import { RoutePage } from './navigation';
import { homeRoute } from './routes';
import { InfoText } from './widgets/info_text_widget';

type GateState = 'requesting' | 'granted' | 'refused';

const REQUESTING_TEXT = 'Requesting SMS permission';
const REFUSED_TEXT =
  'To use Talvo you need to enable SMS permissions. Enable SMS permissions in the app settings then restart the app.';

/** Asks for the SMS permission once; only "granted" opens the app, any other answer is final. */
export function PermissionGate() {
  const [state, setState] = useState<GateState>('requesting');
  const requested = useRef(false);
  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    platform()
      .permissions.request(['sms'])
      .then(
        (answer) => setState(answer.sms === 'granted' ? 'granted' : 'refused'),
        // No answer at all: keep asking the user to wait, as the platform never replied.
        () => undefined,
      );
  }, []);
  if (state === 'granted') return <SharedTextOr page={<RoutePage route={homeRoute} />} />;
  return (
    <div className="page">
      <InfoText
        message={state === 'requesting' ? REQUESTING_TEXT : REFUSED_TEXT}
        widthFactor={0.8}
        fontSize={20}
      />
    </div>
  );
}
