import type {AppLifecycleState} from '../platform/lifecycle';
import type {PlatformServices} from '../platform/services';
import type {Subscription} from '../platform/subscription';
import type {WebViewHandle, WebViewSettings} from '../platform/webView';
import {
  _checkAndPromptNotificationPermission,
  _checkNotificationPermissionAtStart,
  _verifyPermissionStatusOnResume,
} from '../permission/permissionFlow';
import {_setupPushNotifications} from '../push/pushSetup';
import {_setupIncomingLinks} from '../site/incomingLinks';
import {_loadSavedBaseUrl} from '../site/siteAddress';
import {kDefaultSiteUrl} from '../site/siteConfig';
import {DialogStack} from './dialogStack';
import {SnackBarHost} from './snackBarHost';
import type {TimerHandle} from './timers';
import {makeWebViewSettings} from './webViewSettings';

export const kSplashDelayMs = 3000;

/**
 * The state of the app's one screen. It holds every piece of runtime state; the operations that read
 * and write it live with the subsystem that owns them and take this record first.
 */
export class _MainWebViewScreenState {
  _webViewController: WebViewHandle | null = null;
  _isLoading = true;
  _progress = 0;
  _hasError = false;
  _errorMessage = '';
  _currentUrl: string = kDefaultSiteUrl;
  _fcmToken: string | null = null;
  _baseUrl: string = kDefaultSiteUrl;
  _pageReady = false;
  _tokenSyncInFlight = false;
  _tokenSyncQueued = false;
  _pushListenersAttached = false;
  _pushSetupInFlight = false;
  _servicesInit: Promise<void> | null = null;
  _tokenRetryTimer: TimerHandle | null = null;
  _tokenRetryCount = 0;
  _pendingNavigationUrl: string | null = null;
  _tokenRefreshSubscription: Subscription | null = null;
  _foregroundMessageSubscription: Subscription | null = null;
  _messageOpenedSubscription: Subscription | null = null;
  _linkSubscription: Subscription | null = null;
  _showSplash = true;
  /** Null until a permission query has answered: not known is not "off". */
  _notificationsEnabled: boolean | null = null;
  _isPromptVisible = false;
  _nagTimer: TimerHandle | null = null;
  readonly _webViewSettings: WebViewSettings;

  /** The screen's route stack for dialogs (the app has no other). */
  readonly dialogs = new DialogStack();
  readonly snackBar = new SnackBarHost();

  private _mounted = false;
  private _lifecycleObserver: Subscription | null = null;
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

  initState(): void {
    this._mounted = true;
    this._lifecycleObserver = this.platform.lifecycle.addObserver(state =>
      this.didChangeAppLifecycleState(state),
    );
    // Deliberately not kept: nothing cancels the splash delay, and its callback checks `mounted`.
    setTimeout(() => this._onSplashTimer(), kSplashDelayMs);
    void _loadSavedBaseUrl(this);
    void _setupIncomingLinks(this);
    void _setupPushNotifications(this);
    void _checkNotificationPermissionAtStart(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void _verifyPermissionStatusOnResume(this);
    }
  }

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

  private _onSplashTimer(): void {
    if (!this._mounted) {
      return;
    }
    this.setState(() => {
      this._showSplash = false;
    });
    void _checkAndPromptNotificationPermission(this);
  }
}
