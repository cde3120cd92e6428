import type {WebViewSettings} from '../platform/webView';

/** The site sees a current Chrome on a Galaxy phone, whatever the device's own web view reports. */
export const kUserAgent =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.6613.88 Mobile Safari/537.36';

export function makeWebViewSettings(): WebViewSettings {
  return Object.freeze({
    userAgent: kUserAgent,
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    supportMultipleWindows: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    // Compatibility mode rather than "always": images and media over plain HTTP still load in a
    // secure page, but a script over plain HTTP, which could take over the player's session and the
    // bridge, does not.
    mixedContentMode: 'compatibility',
    mediaPlaybackRequiresUserGesture: false,
    thirdPartyCookiesEnabled: true,
    supportZoom: true,
    builtInZoomControls: true,
    displayZoomControls: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    textZoom: 100,
    geolocationEnabled: true,
    safeBrowsingEnabled: true,
    allowFileAccess: true,
    allowContentAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    loadsImagesAutomatically: true,
    blockNetworkImage: false,
    blockNetworkLoads: false,
    saveFormData: true,
    incognito: false,
    forceDark: false,
    algorithmicDarkeningAllowed: false,
    disableContextMenu: false,
    defaultTextEncodingName: 'UTF-8',
    defaultFontSize: 16,
    defaultFixedFontSize: 16,
    minimumFontSize: 8,
    minimumLogicalFontSize: 8,
    standardFontFamily: 'sans-serif',
    sansSerifFontFamily: 'sans-serif',
    serifFontFamily: 'sans-serif',
    fixedFontFamily: 'monospace',
    cursiveFontFamily: 'cursive',
    fantasyFontFamily: 'fantasy',
    verticalScrollBarEnabled: true,
    horizontalScrollBarEnabled: true,
    scrollBarFadingEnabled: true,
    overScrollMode: 'IF_CONTENT_SCROLLS',
    transparentBackground: false,
    hardwareAcceleration: true,
    isInspectable: false,
    useShouldOverrideUrlLoading: true,
    useOnLoadResource: false,
    useOnDownloadStart: false,
    useShouldInterceptRequest: false,
  });
}
