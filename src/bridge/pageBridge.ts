import type {PageSender} from '../platform/webView';
import {_resetTokenRetries, _syncTokenWithWebView} from '../push/pushSetup';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_sharePage} from '../site/sharing';
import {_isSiteUrl, _siteOrigins} from '../site/siteUrl';
import {kSessionChanged, kSharePage} from './contract';
import {kBridgeScript} from './pageScripts';

/**
 * Gives a site page its bridge object; pages of other hosts get none. The page itself checks that
 * it is a site document before anything is defined: the record's address can be a moment behind
 * a site page that navigated away at load, and the injection lands in whatever document is there.
 */
export async function _injectBridgeScript(
  state: _MainWebViewScreenState,
): Promise<void> {
  if (!_isSiteUrl(state, state._currentUrl)) {
    return;
  }
  const webView = state._webViewController;
  if (!webView) {
    return;
  }
  await webView.evaluateJavascript(kBridgeScript, {
    onlyInOrigins: _siteOrigins(state),
  });
}

/**
 * The page-to-app handler registered on the web view as "NuvarinBridge". Only the bridge script
 * can call it (the web view drops calls without its key). It trusts the address the web view shows
 * at the moment of the call, not the one the app last recorded, and, where the web view names the
 * posting frame's origin, that origin too: a frame of another site inside a site page, or a
 * foreign page that got hold of the bridge, can neither trigger a registration nor open the share
 * sheet.
 */
export async function _nuvarinBridgeHandler(
  state: _MainWebViewScreenState,
  args: unknown[],
  sender: PageSender = {url: null},
): Promise<void> {
  if (sender.url !== null && !_isSiteUrl(state, sender.url)) {
    return;
  }
  const url = (await state._webViewController?.getUrl()) ?? '';
  if (!_isSiteUrl(state, url)) {
    return;
  }
  if (args.length === 0) {
    return;
  }
  await _handleJavaScriptMessage(state, args, url);
}

/** One request the bridge script sends: its arguments after the name, and the page that sent it. */
type BridgeRequest = (
  state: _MainWebViewScreenState,
  args: readonly unknown[],
  pageUrl: string,
) => Promise<void> | void;

const kBridgeRequests: ReadonlyMap<string, BridgeRequest> = new Map<
  string,
  BridgeRequest
>([
  [
    kSharePage,
    (state, [text, link], pageUrl) => _sharePage(state, text, link, pageUrl),
  ],
  [kSessionChanged, state => _onSessionChanged(state)],
]);

/**
 * Hands what a site page sent to the request its first argument names. A message the bridge script
 * never sends (a site built against another version of the bridge) still counts as a change of
 * session, as every message did before the bridge had more than one request: a login must never go
 * unregistered for want of a name. Its log line names no argument, which the page chose.
 */
export async function _handleJavaScriptMessage(
  state: _MainWebViewScreenState,
  args: readonly unknown[],
  pageUrl: string,
): Promise<void> {
  const request =
    typeof args[0] === 'string' ? kBridgeRequests.get(args[0]) : undefined;
  if (!request) {
    state.platform.log(
      'Bridge message not recognised; taken as a change of session',
    );
    _onSessionChanged(state);
    return;
  }
  await request(state, args.slice(1), pageUrl);
}

/** A login and a logout alike mean the token must follow the session the page now holds. */
function _onSessionChanged(state: _MainWebViewScreenState): void {
  _resetTokenRetries(state);
  void _syncTokenWithWebView(state);
}
