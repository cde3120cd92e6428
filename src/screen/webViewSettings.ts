import {kUserAgent} from '../bridge/contract';
import type {WebViewSettings} from '../platform/webView';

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

/** What the phone's web view does with a setting the library gives no prop for. */
export interface SettingWithoutProp {
  /** Whether the web view, left alone, already does what the record says. */
  followsRecord: boolean;
  why: string;
}

/**
 * The settings react-native-webview 17 cannot set: its Android props (src/WebViewTypes.ts,
 * AndroidWebViewProps) and its view manager (android/.../RNCWebViewManager.kt, createViewInstance
 * and the @ReactProp setters) have none for them. `webViewSettingsProps` maps every other field.
 * The three the phone does not follow would need a view manager of the app's own around the
 * library's; check again after an upgrade.
 */
export const kSettingsWithoutProp: Readonly<
  Partial<Record<keyof WebViewSettings, SettingWithoutProp>>
> = Object.freeze({
  databaseEnabled: {
    followsRecord: false,
    why: "the library never calls WebSettings.setDatabaseEnabled, so Android's default (off) holds",
  },
  allowContentAccess: {
    followsRecord: false,
    why: 'the library turns content:// access off when it creates the view',
  },
  serifFontFamily: {
    followsRecord: false,
    why: 'Android\'s default, "serif", holds',
  },
  standardFontFamily: {
    followsRecord: true,
    why: 'Android\'s default is "sans-serif"',
  },
  sansSerifFontFamily: {
    followsRecord: true,
    why: 'Android\'s default is "sans-serif"',
  },
  fixedFontFamily: {
    followsRecord: true,
    why: 'Android\'s default is "monospace"',
  },
  cursiveFontFamily: {
    followsRecord: true,
    why: 'Android\'s default is "cursive"',
  },
  fantasyFontFamily: {
    followsRecord: true,
    why: 'Android\'s default is "fantasy"',
  },
  defaultFontSize: {followsRecord: true, why: "Android's default is 16"},
  defaultFixedFontSize: {followsRecord: true, why: "Android's default is 16"},
  minimumLogicalFontSize: {followsRecord: true, why: "Android's default is 8"},
  defaultTextEncodingName: {
    followsRecord: true,
    why: 'Android\'s default is "UTF-8"',
  },
  supportZoom: {followsRecord: true, why: "Android's default is on"},
  safeBrowsingEnabled: {
    followsRecord: true,
    why: 'on by default since Android System WebView 66',
  },
  loadsImagesAutomatically: {
    followsRecord: true,
    why: "Android's default is on",
  },
  blockNetworkImage: {followsRecord: true, why: "Android's default is off"},
  blockNetworkLoads: {
    followsRecord: true,
    why: 'off by default for an app with the INTERNET permission',
  },
  algorithmicDarkeningAllowed: {
    followsRecord: true,
    why: 'off by default for an app that targets Android 13 or later; forceDarkOn (off) sets no strategy',
  },
  disableContextMenu: {
    followsRecord: true,
    why: "Android's long-press menu is on by default",
  },
  scrollBarFadingEnabled: {
    followsRecord: true,
    why: "a View's scroll bars fade by default",
  },
  transparentBackground: {
    followsRecord: true,
    why: 'the host gives the view an opaque background colour in its style',
  },
  hardwareAcceleration: {
    followsRecord: true,
    why: 'the window is hardware accelerated by default (the manifest says nothing else)',
  },
  useOnLoadResource: {
    followsRecord: true,
    why: 'the host passes no onLoadResource handler',
  },
  useOnDownloadStart: {
    followsRecord: true,
    why: 'the host passes no onFileDownload handler (the library still hands a download to the system DownloadManager)',
  },
  useShouldInterceptRequest: {
    followsRecord: true,
    why: 'the library offers no request interception',
  },
});
