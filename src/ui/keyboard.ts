/*
 * Measures the strip of the window below the visual viewport and rerenders the caller when a
 * resize or a viewport scroll changes it.
 */
import { useEffect, useState } from 'react';

function coveredHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // An 800 px window with a 500 px viewport offset by 20 px gives 280; a negative difference
  // becomes 0.
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** Height of the bottom of the screen hidden by the on-screen keyboard, in CSS px. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(coveredHeight);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(coveredHeight());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return height;
}
