import { type RefObject, useEffect } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function firstControl(layer: HTMLElement): HTMLElement | undefined {
  const candidates = Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE));
  return candidates.find((el) => el.closest('[inert]') === null);
}

export function focusFirstInside(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  (firstControl(layer) ?? layer).focus();
}

/** A new page takes the focus on its heading, else on its first control, else on itself. */
function focusNewPage(layer: HTMLElement): void {
  // The layer itself holds focus only while its page has not drawn anything to focus.
  if (layer !== document.activeElement && layer.contains(document.activeElement)) return;
  const heading = layer.querySelector<HTMLElement>('h1');
  if (heading && heading.closest('[inert]') === null) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return;
  }
  (firstControl(layer) ?? layer).focus({ preventScroll: true });
}

/** Keeps focus on the new page until it has drawn its heading or a control. */
export function useFocusOnArrival(layer: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    focusNewPage(element);
    const observer = new MutationObserver(() => {
      if (element.contains(document.activeElement) && document.activeElement !== element) {
        observer.disconnect();
        return;
      }
      if (document.activeElement === element || document.activeElement === document.body) {
        focusNewPage(element);
      }
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [layer]);
}
