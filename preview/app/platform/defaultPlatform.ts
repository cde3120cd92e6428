/// <reference lib="dom" />
import type {PlatformServices} from '../../../src/platform/services';
import {webBackHandler} from './backKey';
import {createWebPlatform} from './webPlatform';

/** The browser's platform: the preview server that serves the app is its push service and log. */
let platform: PlatformServices | null = null;

export function defaultPlatform(): PlatformServices {
  platform ??= createWebPlatform({
    serverOrigin: window.location.origin,
    onClose: () => webBackHandler.exitApp(),
  });
  return platform;
}
