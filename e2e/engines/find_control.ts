import type { Control } from './engine';

/**
 * The first visible element of the control's role whose accessible name matches, or null. Runs
 * in the page (every driver passes it to its engine as source), so it refers to nothing outside.
 */
export function findControl({ role, name, prefix }: Control): Element | null {
  const selectors = {
    button: 'button, [role="button"]',
    textbox: 'input:not([type]), input[type="text"], input[type="tel"], textarea, [role="textbox"]',
  };
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return label;
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return [...labels].map((l) => l.textContent).join(' ');
    return element.textContent ?? '';
  };
  const matches = (element: Element): boolean => {
    const text = nameOf(element).replace(/\s+/g, ' ').trim();
    return prefix ? text.startsWith(name) : text === name;
  };
  const visible = (element: Element): boolean =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  return (
    [...document.querySelectorAll(selectors[role])].find(
      (element) => visible(element) && matches(element),
    ) ?? null
  );
}
