import './key_widgets.css';
import { useEffect, useState } from 'react';
import { estimateKeyStrength, type KeyStrength } from '../../contacts/key_strength';

interface KeyStrengthLineProps {
  keyText: string;
  /** A key from "Generate random key" needs no estimate: it rests on 120 random bits. */
  generated?: boolean;
}

/** "Key strength: weak", "fair" or "strong" for the key in the field; nothing without a key. */
export function KeyStrengthLine({ keyText, generated = false }: KeyStrengthLineProps) {
  const [estimate, setEstimate] = useState<{ keyText: string; strength: KeyStrength }>();
  useEffect(() => {
    if (keyText === '' || generated) return;
    let current = true;
    estimateKeyStrength(keyText).then(
      (strength) => {
        if (current) setEstimate({ keyText, strength });
      },
      // Without its dictionaries there is no estimate to show; the key itself is unaffected.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [keyText, generated]);

  if (keyText === '') return null;
  const strength = generated
    ? 'strong'
    : estimate?.keyText === keyText
      ? estimate.strength
      : undefined;
  if (strength === undefined) return null;
  return (
    <div className="key-strength" data-strength={strength}>
      <p className="key-strength-line">Key strength: {strength}</p>
      {strength === 'weak' && <p className="key-strength-advice">Use Generate random key</p>}
    </div>
  );
}
