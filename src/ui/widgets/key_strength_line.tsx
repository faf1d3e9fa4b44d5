import './key_widgets.css';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import { type ReactNode, useEffect, useState } from 'react';
import { estimateKeyStrength, type KeyStrength } from '../../contacts/key_strength';
import { Icon } from '../icons';

// An estimate of a random-looking text can take a tenth of a second: wait for a pause in typing.
const TYPING_PAUSE_MS = 250;

interface KeyStrengthLineProps {
  keyText: string;
  /** A key from "Generate random key" needs no estimate: it rests on 120 random bits. */
  generated?: boolean;
  /** Shown under "weak": the way to a stronger key, or what a passphrase asks for instead. */
  weakAdvice: ReactNode;
}

/**
 * "Key strength: weak", "fair" or "strong" for the key in the field, "weak" in the warning
 * colour with a sign and the advice; nothing without a key.
 */
export function KeyStrengthLine({ keyText, generated = false, weakAdvice }: KeyStrengthLineProps) {
  const [estimate, setEstimate] = useState<{ keyText: string; strength: KeyStrength }>();
  useEffect(() => {
    if (keyText === '' || generated) return;
    let current = true;
    const timer = setTimeout(() => {
      estimateKeyStrength(keyText).then(
        (strength) => {
          if (current) setEstimate({ keyText, strength });
        },
        // Without its dictionaries there is no estimate to show; the key itself is unaffected.
        () => undefined,
      );
    }, TYPING_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [keyText, generated]);

  const strength =
    keyText === ''
      ? undefined
      : generated
        ? 'strong'
        : estimate?.keyText === keyText
          ? estimate.strength
          : undefined;
  return (
    <div className="key-strength" data-strength={strength}>
      <p className="key-strength-line">
        {strength === 'weak' && <Icon icon={warningSvg} size={18} />}
        {strength && `Key strength: ${strength}`}
      </p>
      <div className="key-strength-advice-slot">
        {strength === 'weak' && <p className="key-strength-advice">{weakAdvice}</p>}
      </div>
    </div>
  );
}
