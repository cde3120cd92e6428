import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

/** Layer 3 of the screen: shown while notifications are off and the splash is gone. */
export function NotificationsOffBanner(props: {
  state: _MainWebViewScreenState;
}) {
  void props;
  return null;
}
