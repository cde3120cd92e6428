import {
  kBridgeHandlerName,
  kBridgeReadyEvent,
  kRegistrationPath,
  kSessionChanged,
  kSharePage,
  kTokenRegistrationTimeoutMs,
} from './contract';
import {handlerCallSource} from '../platform/pageMessages';

/** Marks the Web Share stand-in, so a later injection replaces it instead of keeping a dead one. */
const kStandIn = '__nuvarinShareStandIn';

/**
 * Gives a site page `window.AndroidBridge`, through which it reports a login or logout and asks
 * for the share sheet, then tells the page's scripts that the bridge is there. Runs after every
 * finished load, so injecting it again only replaces the object and announces it once more.
 *
 * Android's web view has no Web Share API, so a page gets a `navigator.share` (and `canShare`)
 * that opens the same sheet. They take what Web Share takes, check it the way browsers do, and
 * settle once the request is with the app: the system never says whether anything was sent. A
 * web view with its own Web Share keeps it.
 */
export const kBridgeScript = `(function () {
  function sessionChanged() {
    ${handlerCallSource(kBridgeHandlerName, JSON.stringify([kSessionChanged]))};
  }
  function sharePage(text, url) {
    ${handlerCallSource(
      kBridgeHandlerName,
      `[${JSON.stringify(kSharePage)}, text, url]`,
    )};
  }
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }
  window.AndroidBridge = {
    onUserLoggedIn: function () {
      sessionChanged();
    },
    onUserLoggedOut: function () {
      sessionChanged();
    },
    share: function (shareText, url) {
      sharePage(text(shareText), url === undefined || url === null ? location.href : String(url));
    },
  };
  function shareable(data) {
    return (
      typeof data === 'object' &&
      data !== null &&
      !(data.files && data.files.length) &&
      (data.title !== undefined || data.text !== undefined || data.url !== undefined)
    );
  }
  function address(data) {
    try {
      return new URL(data.url === undefined ? location.href : String(data.url), location.href).href;
    } catch (e) {
      return null;
    }
  }
  function standIn(fn) {
    Object.defineProperty(fn, '${kStandIn}', {value: true});
    return fn;
  }
  function missing(name) {
    return typeof navigator[name] !== 'function' || navigator[name]['${kStandIn}'] === true;
  }
  if (missing('share')) {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      writable: true,
      value: standIn(function share(data) {
        return new Promise(function (resolve, reject) {
          if (!shareable(data)) {
            reject(new TypeError('Nothing to share: give a title, text or url, and no files'));
            return;
          }
          var url = address(data);
          if (url === null) {
            reject(new TypeError('Not a valid url: ' + String(data.url)));
            return;
          }
          sharePage(data.text !== undefined ? text(data.text) : text(data.title), url);
          resolve();
        });
      }),
    });
  }
  if (missing('canShare')) {
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      writable: true,
      value: standIn(function canShare(data) {
        return shareable(data) && address(data) !== null;
      }),
    });
  }
  window.dispatchEvent(new Event(${JSON.stringify(kBridgeReadyEvent)}));
})();`;

/**
 * The body of an async page function with the parameter `payload`. It posts the payload to the
 * site's registration endpoint from inside the page, so the request carries the page's own session
 * cookies, and answers "registered" or throws with the endpoint's message.
 *
 * The address is the page's origin with the path, never the path alone: a document loaded from an
 * address with user information (`https://name:pw@host/...`) keeps it for relative requests, and
 * Chromium refuses to build a request from such a URL. `location.origin` carries none.
 */
export const kTokenRegistrationScript = `var controller = new AbortController();
var timer = setTimeout(function () {
  controller.abort();
}, ${kTokenRegistrationTimeoutMs});
try {
  var response = await fetch(location.origin + ${JSON.stringify(
    kRegistrationPath,
  )}, {
    method: 'POST',
    credentials: 'same-origin',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify(payload),
    signal: controller.signal,
  });
  var json = await response.json();
  var answer = typeof json === 'object' && json !== null ? json : {};
  if (!response.ok || answer.status !== 'success') {
    var message = answer.message;
    throw new Error(
      message !== undefined && message !== null && String(message) !== ''
        ? String(message)
        : 'HTTP ' + response.status,
    );
  }
  return 'registered';
} finally {
  clearTimeout(timer);
}`;
