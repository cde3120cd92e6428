/**
 * What the app and a site agree on: the names and limits a site page and the registration endpoint
 * see. The app, the demo site, the site checker, the screenshots and the bench all read them here,
 * so a site owner changing one finds every place it matters. No imports: the checker and the
 * preview's server take this file without any of the app.
 */

/** Where the page script posts the registration, on the page's own origin. */
export const kRegistrationPath = '/api/fcm_register.php';

/** How the app names itself to the registration endpoint. */
export const kDeviceLabel = 'Nuvarin Android App';

/** Dispatched on `window` each time the bridge has been (re)defined in a site page. */
export const kBridgeReadyEvent = 'nuvarinBridgeReady';

/** How long the whole exchange with the endpoint may take, reading the answer included. */
export const kTokenRegistrationTimeoutMs = 12000;

/** The page-to-app handler the bridge calls. */
export const kBridgeHandlerName = 'NuvarinBridge';

/** The bridge's report of a login or logout: `[kSessionChanged]`. */
export const kSessionChanged = 'sessionChanged';

/** The bridge's request to open the share sheet: `[kSharePage, text, url]`. */
export const kSharePage = 'sharePage';

/** The site sees a current Chrome on a Galaxy phone, whatever the device's own web view reports. */
export const kUserAgent =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.6613.88 Mobile Safari/537.36';
