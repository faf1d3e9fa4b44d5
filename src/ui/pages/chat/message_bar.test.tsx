// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Contact, createContact } from '../../../contacts/contact';
import { Conversation } from '../../../messaging/conversation';
import type { LogRecord } from '../../../platform/logging_facility';
import { type ChannelValue, PlatformException } from '../../../platform/types';
import type { AppState } from '../../../state/app_state';
import { startMessaging } from '../../../testing/messaging';
import { AppStateProvider } from '../../app_state_context';
import { MessageBar } from './message_bar';

// jsdom's TextEncoder yields arrays of another realm, which the cipher rejects; the phone's
// browser has one realm, so the test uses Node's encoder as the browser would its own.
await vi.hoisted(async () => {
  // Hoisted code runs before the imports, so the modules under test find this encoder from the
  // start.
  const { TextEncoder } = await import('node:util');
  globalThis.TextEncoder = TextEncoder;
});

const NO_KEY_TEXT = 'No key set for contact, either disable key requirement or set a key';

/**
 * The arguments of the sends that the host accepted; a refused one is not recorded.
 */
let sent: ChannelValue[];
let state: AppState;
let records: LogRecord[];
/** What the host answers a send: nothing, or that it stored the sent row. */
let sendReply: ChannelValue;
/** What the host answers a send with, when it refuses it. */
let refusal: Error | undefined;

// Fake timers let the tests step through the bar's delays exactly. The host function reads
// sendReply and refusal at each call, so a test may change them between two presses.
beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  sendReply = null;
  refusal = undefined;
  ({ state, records } = startMessaging(async (method, args) => {
    if (method === 'sendSms' && refusal) throw refusal;
    if (method === 'sendSms') sent.push(args);
    return method === 'sendSms' ? sendReply : null;
  }));
});

// The bar is unmounted while the timers are still fake, so it clears them on the same clock that
// it set them on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up at each call rather than kept, because the banner stands in for the compose area and
 * the element may be a new one afterwards.
 */
const field = (): HTMLTextAreaElement => screen.getByRole('textbox', { name: 'Message' });

/**
 * Replaces the whole text of the field; it does not append.
 */
async function type(text: string): Promise<void> {
  fireEvent.input(field(), { target: { value: text } });
}

/**
 * The async act waits for the promises that the press sets off, so the result of the send can be
 * checked right after this returns.
 */
async function pressSend(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  });
  // jsdom queues a selection update whenever focus moves.
  await act(async () => {
    vi.advanceTimersByTime(0);
  });
}

async function elapse(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

const bar = (contact: Contact) => (
  <AppStateProvider state={state}>
    <MessageBar contact={contact} />
  </AppStateProvider>
);

function renderBar(contact: Contact): void {
  render(bar(contact));
}

const conversationWith = (contact: Contact) => new Conversation(contact, { bridge: state });

describe('MessageBar send', () => {
  it('sends the encrypted text, empties the field and notifies the conversation held when the delay ends', async () => {
    const contact = createContact('Ann', 'key', '+15550101');
    state.commonObject.currentConversation = conversationWith(contact);
    renderBar(contact);
    await type('x'.repeat(100));
    await pressSend();

    expect(sent).toHaveLength(1);
    const { body, phoneNumber } = sent[0] as { body: string; phoneNumber: string };
    expect(phoneNumber).toBe('+15550101');
    expect(body).toMatch(/^\u260D[A-Za-z0-9+/=]+$/);
    // One leading sign and 200 base64 characters, which is 50 groups of four and so at most 150
    // bytes for a text of 100.
    expect(body).toHaveLength(201);
    expect(field().value).toBe('');

    // Another conversation takes the place of the first during the delay. The notice must reach
    // the one that is current when the delay ends, not the one that was current at the press.
    const later = conversationWith(contact);
    const notified = vi.fn();
    later.addListener(notified);
    state.commonObject.currentConversation = later;
    // One millisecond short and then the last one, which pins the delay for this message at 3000
    // ms.
    await elapse(2999);
    expect(notified).not.toHaveBeenCalled();
    await elapse(1);
    expect(notified).toHaveBeenCalledTimes(1);

    await type('y');
    await pressSend();
    // One leading sign and 68 base64 characters, or 17 groups of four.
    expect((sent[1] as { body: string }).body).toHaveLength(69);
  });

  it('tells the conversation at once when the host says the sent row is stored', async () => {
    sendReply = { stored: true };
    const contact = createContact('Ann', 'key', '+15550101');
    const conversation = conversationWith(contact);
    const notified = vi.fn();
    conversation.addListener(notified);
    state.commonObject.currentConversation = conversation;
    renderBar(contact);
    await type('x'.repeat(1000));
    await pressSend();
    expect(notified).toHaveBeenCalledTimes(1);
    // A minute is far past the delay of the test above, so a delayed notice on top of the
    // immediate one would show up as a second call.
    await elapse(60_000);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('sends nothing from an empty field, however often it is pressed', async () => {
    const contact = createContact('Ann', 'key', '+15550101');
    state.commonObject.currentConversation = conversationWith(contact);
    renderBar(contact);
    await pressSend();
    await type('sent once');
    await pressSend();
    // The press before it has emptied the field, so this one finds nothing to send.
    await pressSend();
    expect(sent).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['spaces', '   '],
    ['line breaks', '\n\n'],
    ['tabs, spaces and line breaks', ' \t\n '],
    ['no-break and ideographic spaces', '\u00A0\u3000'],
  ])(
    'sends nothing for a message of only %s, not even to a contact without a key',
    async (_, text) => {
      // Without a key, ordinary text would raise the no-key banner. Its absence here shows that
      // blank text is turned away before the key matters.
      for (const key of ['key', '']) {
        renderBar(createContact('Ann', key, '+15550101'));
        await type(text);
        expect(screen.getByRole('status').textContent).toBe('');
        await pressSend();
        expect(sent).toEqual([]);
        expect(screen.queryByRole('alert')).toBeNull();
        expect(field().value).toBe(text);
        // Two bars in the document at once would make the lookups by role ambiguous.
        cleanup();
      }
    },
  );

  it('logs instead of notifying when there is no current conversation', async () => {
    renderBar(createContact('Ann', 'key', '+15550101'));
    await type('hello');
    await pressSend();
    // A fresh state has no current conversation, and the line is expected right after the press,
    // without letting any delay run.
    expect(records.map((r) => r.message)).toContain(
      'Current conversation is null, can not notifyListeners',
    );
  });

  it.each([
    ['\u26A0', 'Unknown error'],
    ['\u26A0ENCRYPTION_FAILED', 'Encryption of message failed'],
    ['\u26A0NO_KEY', NO_KEY_TEXT],
  ])('unencrypted text %j is taken for a marker: banner %j, nothing sent', async (text, banner) => {
    // With this off, a contact without a key gets the no-key banner whatever is typed, and the
    // rows could not be told apart.
    state.settings.allowUnencryptedMessages = true;
    renderBar(createContact('Ann', '', '+15550101'));
    await type(text);
    await pressSend();
    expect(screen.getByRole('alert').textContent).toBe(banner);
    expect(sent).toEqual([]);
  });
});

describe('MessageBar error banner', () => {
  // A BAD_ARGS refusal is turned into advice that names the contact's number, here '+', while
  // another error is shown with its own message.
  it.each([
    [
      new PlatformException('BAD_ARGS', 'sendSms needs an international "phoneNumber"'),
      'Not sent: + is no number this phone can send to. Edit the contact to correct it.',
    ],
    [new Error('The messaging app did not open'), 'Not sent: The messaging app did not open'],
  ])('keeps the text and tells why when the host refuses the message (%s)', async (error, text) => {
    refusal = error;
    renderBar(createContact('Ann', 'key', '+'));
    await type('meet at noon');
    await pressSend();
    expect(screen.getByRole('alert').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(field().value).toBe('meet at noon');

    // The text was kept, so once the host accepts again a single press sends it without retyping.
    refusal = undefined;
    await pressSend();
    expect(sent).toHaveLength(1);
    expect(field().value).toBe('');
  });

  it('sends nothing to a contact whose key could not be saved', async () => {
    const contact = createContact('Ann', 'key', '+15550101');
    // The contact does hold a key here, so only this mark stands between the press and an
    // encrypted send.
    state.storage.keys.markKeyUnsaved(contact);
    renderBar(contact);
    await type('secret');
    await pressSend();
    expect(screen.getByRole('alert').textContent).toBe(
      'The key for this contact could not be saved, so nothing was sent',
    );
    expect(sent).toEqual([]);
  });

  it('sends nothing in clear to a contact whose stored key could not be read', async () => {
    // Switched on so that an empty key alone would let the text go out unencrypted; only the
    // unreadable mark holds it back.
    state.settings.allowUnencryptedMessages = true;
    const contact = createContact('Ann', '', '+15550101');
    state.storage.keys.markKeyUnknown(contact);
    renderBar(contact);
    await type('secret');
    await pressSend();
    expect(screen.getByRole('alert').textContent).toBe(
      'The stored key for this contact could not be read, so nothing was sent',
    );
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(field().value).toBe('secret');
  });

  it('keeps the typed text behind the banner and closes it after 15 seconds', async () => {
    renderBar(createContact('Ann', '', '+15550101'));
    await type('secret');
    await pressSend();
    expect(screen.getByRole('alert').textContent).toBe(NO_KEY_TEXT);
    await elapse(14_999);
    expect(screen.queryByRole('alert')).not.toBeNull();
    await elapse(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field().value).toBe('secret');
  });

  // The first banner opens at 0 s and is dismissed at 10 s; the second opens at 12 s. It is still
  // there at 22 s, though a timer left from the first would have closed it at 15 s, and it goes at
  // 27 s.
  it('gives a later banner its own 15 seconds after an earlier one was dismissed', async () => {
    renderBar(createContact('Ann', '', '+15550101'));
    await type('secret');
    await pressSend();
    await elapse(10_000);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await elapse(2_000);
    await pressSend();
    await elapse(10_000);
    expect(screen.queryByRole('alert')).not.toBeNull();
    await elapse(5_000);
    expect(screen.queryByRole('alert')).toBeNull();
    // Runs the zero-delay timer that jsdom queues when focus moves, so the count below is not
    // raised by it.
    await elapse(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the focus in the bar when the banner comes and goes', async () => {
    renderBar(createContact('Ann', '', '+15550101'));
    await type('secret');
    // Focus is set by hand, because a click sent by fireEvent does not move it as a real one
    // would.
    screen.getByRole('button', { name: 'Send' }).focus();
    await pressSend();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Dismiss' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(document.activeElement).toBe(field());
  });

  it('leaves no banner timer behind when the bar goes away', async () => {
    renderBar(createContact('Ann', '', '+15550101'));
    await type('secret');
    // The drafts' write timer is the app's, not the bar's.
    await act(() => state.drafts.flush());
    await pressSend();
    // With the drafts written and the zero-delay timers run, the one timer left is the banner's.
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MessageBar drafts', () => {
  it('gives the text typed in a chat back when that chat opens again, and to no other chat', async () => {
    const ann = createContact('Ann', 'key', '+15550101');
    const ben = createContact('Ben', 'key', '+15550102');
    const { unmount } = render(bar(ann));
    await type('half a thought');
    unmount();
    // Ben's chat is opened in between to show that a draft belongs to its contact, not to the bar.
    render(bar(ben));
    expect(field().value).toBe('');
    cleanup();
    renderBar(ann);
    expect(field().value).toBe('half a thought');
  });

  it('clears the draft once the send is handed over, and keeps it when the host refuses it', async () => {
    const ann = createContact('Ann', 'key', '+15550101');
    state.commonObject.currentConversation = conversationWith(ann);
    refusal = new PlatformException('BAD_ARGS');
    renderBar(ann);
    await type('to be sent');
    await pressSend();
    expect(state.drafts.get(ann)).toBe('to be sent');
    refusal = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await pressSend();
    // One successful send and an empty draft are checked together: clearing the draft goes with
    // the send being accepted.
    expect([sent.length, state.drafts.get(ann)]).toEqual([1, '']);
  });

  it('writes the drafts when the page is hidden or unloaded, the field left or the chat closed', async () => {
    // A spy still calls the real method, so the drafts are written as usual while the calls are
    // counted.
    const flush = vi.spyOn(state.drafts, 'flush');
    const atUnload = vi.spyOn(state.drafts, 'flushAtUnload');
    renderBar(createContact('Ann', 'key', '+15550101'));
    // The page still counts as visible here, so the event alone must not cause a write.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    // An own property hides the one that document inherits. It has to be configurable, or the
    // deletion at the end of the test could not bring the inherited value back for later tests.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    fireEvent.blur(field());
    // One call for the hidden page and one for leaving the field.
    expect(flush).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('pagehide'));
    expect(atUnload).toHaveBeenCalledTimes(1);
    cleanup();
    // The third call comes from the unmount; the unload before it went through the other method
    // and added none.
    expect(flush).toHaveBeenCalledTimes(3);
    Reflect.deleteProperty(document, 'visibilityState');
  });
});

describe('MessageBar hints', () => {
  it('shows one of the hints only while hints are on', () => {
    const { unmount } = render(bar(createContact('Ann', 'k', '+1')));
    // Which hint appears is left open, so a match on either word will do.
    expect(field().placeholder).toMatch(/them|gossiping/);
    unmount();
    state.settings.showMessageBarHints = false;
    renderBar(createContact('Ann', 'k', '+1'));
    expect(field().placeholder).toBe('');
  });
});

describe('MessageBar SMS count', () => {
  it('counts what the typed text will be sent as, and clears after the send', async () => {
    // Lets the contact without a key send too, so the press empties the field and the count with
    // it.
    state.settings.allowUnencryptedMessages = true;
    const status = () => screen.getByRole('status');
    // The last row is one character more than the 160 that fit in a single SMS of the GSM 7-bit
    // alphabet, hence two.
    for (const [key, text, expected] of [
      // An encrypted 5-byte text is a 73-character body: two UCS-2 parts.
      ['key', 'hello', '2 SMS'],
      ['', 'hello', '1 SMS'],
      ['', 'a'.repeat(161), '2 SMS'],
    ] as const) {
      renderBar(createContact('Ann', key, '+15550101'));
      expect(status().textContent).toBe('');
      await type(text);
      expect(status().textContent).toBe(expected);
      await pressSend();
      expect(status().textContent).toBe('');
      cleanup();
    }
  });
});
