/// <reference lib="dom" />
import type {DebugLog} from '../log';
import type {ShareSheet} from '../share';

/** Stands in for Android's share sheet in the preview. */
export function createWebShare(log: DebugLog): ShareSheet {
  return {
    async share() {
      log('Share sheet: not in the preview yet');
    },
  };
}
