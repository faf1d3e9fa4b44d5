import type { UrlLauncher } from '../types';

const WEB_SCHEMES = ['mailto:', 'https:', 'http:'];

/** "sms:" then an international number, then nothing or a single "body" parameter. */
const SMS_LINK = /^sms:\+\d{1,15}(?:[?&]body=[^&#]*)?$/;

function schemeOf(uri: string): string {
  try {
    return new URL(uri).protocol;
  } catch {
    throw new Error(`Cannot launch "${uri}": not a valid URI`);
  }
}

let handOverFrame: HTMLIFrameElement | undefined;

/**
 * The messaging app gets the link through a hidden frame: the app's own page never navigates,
 * so an engine without a handler for sms: shows its error in the frame, not over the app.
 */
function handOverInFrame(uri: string): void {
  if (!handOverFrame?.isConnected) {
    handOverFrame = document.createElement('iframe');
    handOverFrame.hidden = true;
    document.body.append(handOverFrame);
  }
  handOverFrame.src = uri;
}

function launcherFor(schemes: readonly string[]): UrlLauncher {
  return {
    async launch(uri) {
      const scheme = schemeOf(uri);
      if (!schemes.includes(scheme)) {
        throw new Error(`Cannot launch "${uri}": no handler for ${scheme}`);
      }
      if (scheme === 'sms:') {
        if (!SMS_LINK.test(uri)) throw new Error(`Cannot launch "${uri}": not an SMS link`);
        // No engine tells a page whether a handler took the link.
        handOverInFrame(uri);
        return true;
      }
      return window.open(uri, '_blank') !== null;
    },
  };
}

/**
 * Opens links with the browser. Only mail and web links are handed over: a "javascript:" link
 * would run script in the app's own page.
 */
export const browserUrlLauncher: UrlLauncher = launcherFor(WEB_SCHEMES);

/** On a real phone the messaging app carries the SMS: sms: links to a checked number too. */
export const deviceUrlLauncher: UrlLauncher = launcherFor([...WEB_SCHEMES, 'sms:']);
