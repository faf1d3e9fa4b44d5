// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PromptAnswer } from '../permissions';
import { showPermissionPrompt } from './permission_prompt';

afterEach(() => {
  // Clears elements only: the prompt's key listener on the document goes once it is answered, so
  // each test answers its prompt.
  document.body.replaceChildren();
});

const prompt = () => document.querySelector<HTMLElement>('[role=dialog]');
const promptButton = (label: string) =>
  [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
/**
 * A dispatched Tab moves no focus by itself, so any move comes from the prompt's own listener,
 * which the event reaches on the document.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

/** The page's own control that asked, focused when the prompt comes up. */
function opener(): HTMLButtonElement {
  // The prompt makes the body's direct children inert, hence a `main` around the button.
  const page = document.createElement('main');
  const button = document.createElement('button');
  button.textContent = 'Scan key QR';
  page.append(button);
  document.body.append(page);
  button.focus();
  return button;
}

describe('the simulated permission prompt', () => {
  it.each<[string, () => void, PromptAnswer]>([
    ['"Allow"', () => promptButton('Allow')?.click(), 'allow'],
    ['"Deny"', () => promptButton('Deny')?.click(), 'deny'],
    ['Escape', () => press('Escape'), 'deny'],
  ])(
    'answers %s and gives the focus back to the control that asked',
    async (_, answer, expected) => {
      const asking = opener();
      // Not awaited yet: the dialog is built synchronously, and the promise settles only after an
      // answer.
      const answered = showPermissionPrompt('camera');
      expect(prompt()?.getAttribute('aria-modal')).toBe('true');
      expect(document.activeElement).toBe(promptButton('Allow'));
      answer();
      expect(await answered).toBe(expected);
      expect(prompt()).toBeNull();
      expect(document.activeElement).toBe(asking);
    },
  );

  it('keeps Tab and Shift+Tab on its own buttons, and the page behind out of reach', async () => {
    const asking = opener();
    const answered = showPermissionPrompt('camera');
    expect(asking.closest('main')?.inert).toBe(true);
    // Focus starts on "Allow", index 0 of 2: Tab gives (0 + 1 + 2) % 2 = 1, "Deny", then (1 + 1 +
    // 2) % 2 = 0; Shift+Tab from 0 wraps to (0 - 1 + 2) % 2 = 1.
    for (const [shift, focused] of [
      [false, 'Deny'],
      [false, 'Allow'],
      [true, 'Deny'],
      [true, 'Allow'],
    ] as const) {
      press('Tab', shift);
      expect(document.activeElement).toBe(promptButton(focused));
    }
    press('Escape');
    await answered;
    expect(asking.closest('main')?.inert).toBe(false);
  });
});
