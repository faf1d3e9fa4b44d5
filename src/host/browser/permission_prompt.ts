import type { Permission } from '../../platform/types';
import type { PermissionPrompt, PromptAnswer } from '../permissions';

export const PERMISSION_TITLES: Readonly<Record<Permission, string>> = {
  sms: 'Allow Talvo to send and view SMS messages?',
  manageExternalStorage: 'Allow Talvo to manage all files?',
  camera: 'Allow Talvo to take pictures and record video?',
};

const LAYER_ID = 'talvo-system-layer';

const LAYER_STYLE = `
#${LAYER_ID}{position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;
justify-content:center;background:rgba(0,0,0,.55);font-family:Roboto,-apple-system,"Segoe UI","Liberation Sans",system-ui,sans-serif}
#${LAYER_ID} [role=dialog]{width:min(312px,calc(100vw - 48px));box-sizing:border-box;
padding:24px 24px 16px;border-radius:28px;background:#ece6f0;color:#1d1b20;
box-shadow:0 8px 24px rgba(0,0,0,.35);text-align:center}
#${LAYER_ID} h2{margin:0 0 20px;font-size:1.25rem;line-height:1.4;font-weight:400}
#${LAYER_ID} button{display:block;width:100%;min-height:48px;margin-top:8px;padding:10px 0;
border:0;border-radius:24px;background:#d8cfe6;color:#4f378b;font:500 0.9375rem/1.3 inherit;
cursor:pointer}
#${LAYER_ID} button:focus-visible{outline:2px solid #4f378b;outline-offset:2px}`;

/** The controls of the page behind, out of reach while the system asks, as on a phone. */
function holdTheRestOfThePage(layer: HTMLElement): () => void {
  const held = [...document.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element !== layer && !element.inert,
  );
  for (const element of held) element.inert = true;
  return () => {
    for (const element of held) element.inert = false;
  };
}

/** Tab and Shift+Tab go round the dialog's buttons and never leave them. */
function nextButton(buttons: readonly HTMLButtonElement[], backwards: boolean): HTMLButtonElement {
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = backwards ? -1 : 1;
  const next = at === -1 ? 0 : (at + step + buttons.length) % buttons.length;
  return buttons[next] as HTMLButtonElement;
}

/**
 * The system's permission dialog, drawn in its own layer over the phone, apart from the app's
 * React root, as Android draws it over the app. It is modal: the focus stays on its buttons,
 * Escape answers "Deny", and after either answer the focus is back where it was.
 */
export const showPermissionPrompt: PermissionPrompt = (permission) =>
  new Promise<PromptAnswer>((resolve) => {
    const opener = document.activeElement;
    const layer = document.createElement('div');
    layer.id = LAYER_ID;
    const style = document.createElement('style');
    style.textContent = LAYER_STYLE;
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${LAYER_ID}-title`);
    const title = document.createElement('h2');
    title.id = `${LAYER_ID}-title`;
    title.textContent = PERMISSION_TITLES[permission];
    dialog.append(title);
    const buttons: HTMLButtonElement[] = [];
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' && event.key !== 'Tab') return;
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'Escape') choose('deny');
      else nextButton(buttons, event.shiftKey).focus();
    };
    // A tap beside the dialog, on the layer, must not leave the focus on nothing.
    const keepFocus = () => {
      if (!dialog.contains(document.activeElement)) buttons[0]?.focus();
    };
    const release = holdTheRestOfThePage(layer);
    const choose = (answer: PromptAnswer) => {
      document.removeEventListener('keydown', onKey, true);
      layer.removeEventListener('pointerup', keepFocus);
      layer.remove();
      release();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      resolve(answer);
    };
    for (const [label, answer] of [
      ['Allow', 'allow'],
      ['Deny', 'deny'],
    ] as const) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.addEventListener('click', () => choose(answer));
      buttons.push(button);
      dialog.append(button);
    }
    layer.append(style, dialog);
    document.body.append(layer);
    document.addEventListener('keydown', onKey, true);
    layer.addEventListener('pointerup', keepFocus);
    buttons[0]?.focus();
  });
