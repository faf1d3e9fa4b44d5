/*
 * Steps a DecryptingTextState every 200 ms and renders its currentText. React sees only the
 * unchanging state object, so each timer step calls tick and then bumps a counter to force a new
 * render.
 */
import { type CSSProperties, useEffect, useReducer, useState } from 'react';
import { DecryptingTextState, type RandomSource } from './decrypting_text_state';

const TICK_MS = 200;

interface DecryptingTextProps {
  style: CSSProperties;
  /** At least one text. */
  targets: readonly string[];
  random?: RandomSource;
}

/** One line of text that scrambles and settles into each target in turn, forever. */
export function DecryptingText({ style, targets, random }: DecryptingTextProps) {
  // The initializer runs on the first render only, so later changes of targets or random are not
  // picked up.
  const [state] = useState(() => new DecryptingTextState(targets, random));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const timer = setInterval(() => {
      state.tick();
      redraw();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [state]);

  return (
    <div
      aria-hidden="true"
      style={{
        width: '100%',
        textAlign: 'center',
        whiteSpace: 'pre',
        overflow: 'hidden',
        userSelect: 'none',
        ...style,
      }}
    >
      {state.currentText}
    </div>
  );
}
