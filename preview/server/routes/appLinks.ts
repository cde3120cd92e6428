import {kAssetLinksPath, kDemoAssetLinks} from '../assetLinks';
import {sendJson} from '../http';
import type {Route} from '../router';

/** The App Links file Android fetches at install. */
export function appLinksRoutes(): Route[] {
  return [
    {
      method: 'READ',
      path: kAssetLinksPath,
      handle: ({response}) => sendJson(response, 200, kDemoAssetLinks),
    },
  ];
}
