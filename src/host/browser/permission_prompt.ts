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
#${LAYER_ID} h2{margin:0 0 20px;font-size:20px;line-height:28px;font-weight:400}
#${LAYER_ID} button{display:block;width:100%;margin-top:8px;padding:10px 0;border:0;
border-radius:20px;background:#d8cfe6;color:#4f378b;font:500 15px/20px inherit;cursor:pointer}
#${LAYER_ID} button:focus-visible{outline:2px solid #4f378b;outline-offset:2px}`;

/**
 * The system's permission dialog, drawn in its own layer over the phone, apart from the app's
 * React root, as Android draws it over the app.
 */
export const showPermissionPrompt: PermissionPrompt = (permission) =>
  new Promise<PromptAnswer>((resolve) => {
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
    const choose = (answer: PromptAnswer) => {
      layer.remove();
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
      dialog.append(button);
    }
    layer.append(style, dialog);
    document.body.append(layer);
    dialog.querySelector('button')?.focus();
  });
