import {handlerCallSource} from '../platform/pageMessages';

/** The page-to-app handler the bridge calls, and the one argument it passes. */
export const kBridgeHandlerName = 'NuvarinBridge';
export const kSessionChanged = 'sessionChanged';

/**
 * Gives a site page `window.AndroidBridge`, through which it reports a login or logout, then tells
 * the page's scripts that the bridge is there. Runs after every finished load, so injecting it
 * again only replaces the object and announces it once more.
 */
export const kBridgeScript = `(function () {
  function sessionChanged() {
    ${handlerCallSource(kBridgeHandlerName, JSON.stringify([kSessionChanged]))};
  }
  window.AndroidBridge = {
    onUserLoggedIn: function () {
      sessionChanged();
    },
    onUserLoggedOut: function () {
      sessionChanged();
    },
  };
  window.dispatchEvent(new Event('nuvarinBridgeReady'));
})();`;

/** How long the whole exchange with the endpoint may take, reading the answer included. */
export const kTokenRegistrationTimeoutMs = 12000;

/**
 * The body of an async page function with the parameter `payload`. It posts the payload to the
 * site's registration endpoint from inside the page, so the request carries the page's own session
 * cookies, and answers "registered" or throws with the endpoint's message.
 */
export const kTokenRegistrationScript = `var controller = new AbortController();
var timer = setTimeout(function () {
  controller.abort();
}, ${kTokenRegistrationTimeoutMs});
try {
  var response = await fetch('/api/fcm_register.php', {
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
