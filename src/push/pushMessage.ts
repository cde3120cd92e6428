import {jsonText} from '../core/jsonText';
import type {PushMessage} from '../platform/firebase';

/** Where a message without a link of its own leads. */
export const kDefaultNotificationPath = '/user/notifications';

/**
 * Data values arrive as texts or objects; the app uses each in its text form, an object's as JSON.
 * Nothing here recurses into the value: a `url` of arrays nested thousands deep is just a long text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    // Where JSON has no text for it (a cycle), the object's tag; never String(value), which joins
    // an array's items by recursing into them.
    return jsonText(value) ?? Object.prototype.toString.call(value);
  }
  return String(value);
}

/** A data value, or `undefined` when the key is missing or holds nothing. */
function dataValue(message: PushMessage, key: string): unknown {
  const value = message.data?.[key];
  return value === null ? undefined : value;
}

/**
 * The site link a message names: its data "url", else the notifications page. An empty or blank
 * "url" is a message sent without a link, not a link to the site's front page.
 */
export function messageLink(message: PushMessage): string {
  const url = dataValue(message, 'url');
  const link = url === undefined ? '' : textForm(url);
  return link.trim() === '' ? kDefaultNotificationPath : link;
}

/** Title and body as the message gives them; `undefined` where neither place has one. */
export function messageTexts(message: PushMessage): {
  title: unknown;
  body: unknown;
} {
  return {
    title: message.notification?.title ?? dataValue(message, 'title'),
    body: message.notification?.body ?? dataValue(message, 'body'),
  };
}
