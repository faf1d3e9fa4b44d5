import type { Contact } from '../../../contacts/contact';
import { ERROR_MARKER } from '../../../messaging/encryption';
import { PlatformException } from '../../../platform/types';

export const messageBarHints: readonly string[] = [
  'Write them a message!',
  'Show them some love \u2764\uFE0F',
  'Tell them your secrets \u{1F440}',
  'Start gossiping...',
  'Talk to them, they miss you.',
];

const bannerTexts: Readonly<Record<string, string>> = {
  NO_KEY: 'No key set for contact, either disable key requirement or set a key',
  DECRYPTION_FAILED: 'Decryption of message failed, please ensure your key is correct',
  ENCRYPTION_FAILED: 'Encryption of message failed',
  KEY_UNREADABLE: 'The stored key for this contact could not be read, so nothing was sent',
  KEY_UNSAVED: 'The key for this contact could not be saved, so nothing was sent',
};

/** The banner text for a failure's marker word. */
export function bannerText(errorType: string): string {
  return Object.hasOwn(bannerTexts, errorType)
    ? (bannerTexts[errorType] as string)
    : 'Unknown error';
}

/** Why a body was not handed to the host, for the banner. */
export function sendFailureText(contact: Contact, error: unknown): string {
  if (error instanceof PlatformException && error.code === 'BAD_ARGS') {
    return `Not sent: ${contact.phoneNumber} is no number this phone can send to. Edit the contact to correct it.`;
  }
  const reason = error instanceof Error ? error.message : String(error);
  return `Not sent: ${reason}`;
}

/** The marker word of an encryption result, or undefined when the result is a body to send. */
export function errorTypeOf(result: string): string | undefined {
  return result.startsWith(ERROR_MARKER) ? result.slice(ERROR_MARKER.length) : undefined;
}

/** Only spaces and line breaks, or nothing: there is no message to send. */
export function isBlankMessage(text: string): boolean {
  return text.trim() === '';
}

const BODY_CHARS_PER_SECOND = 65;

/** How long a sent body takes to reach the SMS store: a second per 65 code units, at least one. */
export function sendNotifyDelayMs(body: string): number {
  return Math.max(1, Math.floor(body.length / BODY_CHARS_PER_SECOND)) * 1000;
}

export const BANNER_TIMEOUT_MS = 15_000;
