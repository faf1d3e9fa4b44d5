import './key_widgets.css';
import { useEffect, useState } from 'react';
import { estimateKeyStrength, type KeyStrength } from '../../contacts/key_strength';

// An estimate of a random-looking text can take a tenth of a second: wait for a pause in typing.
const TYPING_PAUSE_MS = 250;

interface KeyStrengthLineProps {
  keyText: string;
  /** A key from "Generate random key" needs no estimate: it rests on 120 random bits. */
  generated?: boolean;
  /** Shown under "weak"; a passphrase asks for something else than a key does. */
  weakAdvice?: string;
}

/** "Key strength: weak", "fair" or "strong" for the key in the field; nothing without a key. */
export function KeyStrengthLine({
  keyText,
  generated = false,
  weakAdvice = 'Use Generate random key',
}: KeyStrengthLineProps) {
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

  if (keyText === '') return null;
  const strength = generated
    ? 'strong'
    : estimate?.keyText === keyText
      ? estimate.strength
      : undefined;
  // The line keeps its place while an estimate is pending, so the page does not jump.
  return (
    <div className="key-strength" data-strength={strength}>
      <p className="key-strength-line">{strength && `Key strength: ${strength}`}</p>
      {strength === 'weak' && <p className="key-strength-advice">{weakAdvice}</p>}
    </div>
  );
}
