import type {TimerHandle} from '../core/timers';
import type {PlatformServices} from '../platform/services';
import type {Subscription} from '../platform/subscription';
import type {WebViewHandle, WebViewSettings} from '../platform/webView';
import {kDefaultSiteUrl} from '../site/siteConfig';
import {DialogStack} from '../ui/dialogStack';
import {SnackBarHost} from '../ui/snackBarHost';
import {captureFocusOrigin} from '../ui/assistiveFocus';
import {makeWebViewSettings} from './webViewSettings';

/**
 * The state of the app's one screen. It holds every piece of runtime state; the operations that
 * read and write it live with the subsystem that owns them and take this record first. The fields
 * come in groups, each headed by the files that write them and whether a view renders them: a
 * rendered field changes inside `setState`, so the screen shows it at the next frame. Files without
 * a folder are in screen/.
 */
export class _MainWebViewScreenState {
  // The web view: pageEvents.ts (the settings: the constructor); not rendered.
  _webViewController: WebViewHandle | null = null;
  _pageReady = false;
  readonly _webViewSettings: WebViewSettings;

  // The page as shown: pageEvents.ts, retry.ts, screenLifecycle.ts, site/siteAddress.ts; rendered.
  _isLoading = true;
  _progress = 0;
  _hasError = false;
  _errorMessage = '';
  /** Also changed outside a rebuild, at load stop and within a document: shows at the next one. */
  _currentUrl: string = kDefaultSiteUrl;
  _showSplash = true;
  /**
   * The app's own: when the failure shown came while the error view was already up, that is a
   * retry (or a step back) failing again; null for a first failure. Epoch milliseconds.
   */
  _lastRetryFailedAt: number | null = null;

  // Push setup and its retry: push/pushSetup.ts, push/services.ts; not rendered.
  _fcmToken: string | null = null;
  _pushListenersAttached = false;
  _pushSetupInFlight = false;
  _servicesInit: Promise<void> | null = null;
  _tokenRetryTimer: TimerHandle | null = null;
  _tokenRetryCount = 0;
  _tokenRefreshSubscription: Subscription | null = null;
  _foregroundMessageSubscription: Subscription | null = null;
  _messageOpenedSubscription: Subscription | null = null;

  // The site address: site/siteAddress.ts, site/siteUrl.ts, pageEvents.ts; not rendered.
  _baseUrl: string = kDefaultSiteUrl;
  /** Held by site/siteUrl.ts until a page has loaded; pageEvents.ts takes it then. */
  _pendingNavigationUrl: string | null = null;
  /** The app's own: the start-up read of the saved address, which the web view waits for. */
  _startupRead: Promise<void> | null = null;
  /**
   * The app's own: an address the start-up read put in force while no web view handle existed; the
   * web view is created there, or loads it once the handle arrives, never staying on the default.
   */
  _startAddressAwaitingHandle: string | null = null;

  // Token registration: push/registration.ts; not rendered.
  _tokenSyncInFlight = false;
  _tokenSyncQueued = false;

  // Links from other apps (the app's own): site/incomingLinks.ts; not rendered.
  _linkSubscription: Subscription | null = null;

  // Notification permission: permission/permissionFlow.ts; the banner renders the first.
  /** Null until a permission query has answered: not known is not "off". */
  _notificationsEnabled: boolean | null = null;
  _isPromptVisible = false;
  _nagTimer: TimerHandle | null = null;

  // Dialogs and the snack bar (the app's own): whoever opens one; rendered on their own events.
  readonly dialogs = new DialogStack(captureFocusOrigin);
  readonly snackBar = new SnackBarHost();

  // The screen's life: screenLifecycle.ts (the start hook) and `dispose`; not rendered.
  private _mounted = false;
  _lifecycleObserver: Subscription | null = null;
  private readonly _rebuildListeners = new Set<() => void>();

  constructor(readonly platform: PlatformServices) {
    this._webViewSettings = makeWebViewSettings();
  }

  /** True from the start hook until the end hook. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Applies `change` to the record at once, then asks the screen to render the new state. */
  setState(change: () => void): void {
    change();
    this._rebuildListeners.forEach(listener => listener());
  }

  /** The screen re-renders on every rebuild request it hears here. */
  onRebuild(listener: () => void): () => void {
    this._rebuildListeners.add(listener);
    return () => this._rebuildListeners.delete(listener);
  }

  /**
   * The start hook's first step (screen/screenLifecycle.ts): the state counts as mounted from here
   * until the end hook.
   */
  markMounted(): void {
    this._mounted = true;
  }

  /** The end hook: it releases what the record owns, its observer, timers and subscriptions. */
  dispose(): void {
    this._mounted = false;
    this._lifecycleObserver?.cancel();
    this._lifecycleObserver = null;
    this._nagTimer?.cancel();
    this._tokenRetryTimer?.cancel();
    this._tokenRefreshSubscription?.cancel();
    this._foregroundMessageSubscription?.cancel();
    this._messageOpenedSubscription?.cancel();
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
  }
}
