import {newCallId, type PageMessage} from './pageMessages';
import type {PageHandler} from './webView';

type HandlerCall = Extract<PageMessage, {kind: 'handler'}>;

/**
 * Scripts injected into documents still alive whose handler calls are honoured. A document keeps
 * the key of each injection it got; a few recent ones cover a page that kept a bridge object from
 * an earlier injection of the same document.
 */
const kLiveKeys = 16;

/**
 * The app's handlers that page scripts call by name, and the keys that make such a call count:
 * only a script injected here carries one, so a frame of another origin, or a page script, posting
 * our envelope reaches no handler. Those calls are dropped without a word, so a page cannot flood
 * the log either.
 */
export class PageHandlers {
  private readonly _handlers = new Map<string, PageHandler>();
  private readonly _keys: string[] = [];

  constructor(
    /** Where a failing handler ends; nothing waits for those. */
    private readonly _reportError: (error: unknown) => void,
  ) {}

  add(name: string, handler: PageHandler): void {
    this._handlers.set(name, handler);
  }

  /** A key for one script about to be injected; the oldest live key gives way. */
  issueKey(): string {
    const key = newCallId();
    this._keys.push(key);
    if (this._keys.length > kLiveKeys) {
      this._keys.shift();
    }
    return key;
  }

  /** Every document that held a key is gone. */
  forgetKeys(): void {
    this._keys.length = 0;
  }

  /** A handler call posted in the page, by the frame whose address is `senderUrl` where known. */
  dispatch(message: HandlerCall, senderUrl: string | null): void {
    if (message.key === null || !this._keys.includes(message.key)) {
      return;
    }
    const handler = this._handlers.get(message.name);
    if (!handler) {
      return;
    }
    try {
      Promise.resolve(handler(message.args, {url: senderUrl})).catch(
        this._reportError,
      );
    } catch (error) {
      this._reportError(error);
    }
  }
}
