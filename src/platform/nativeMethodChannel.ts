import type {MethodChannel, MethodChannelFactory} from './methodChannel';
import {nuvarinSettingsModule} from './nuvarinSettingsModule';
import {kSettingsChannel} from './settingsChannel';

/**
 * React Native module names cannot carry the channel's dotted, slashed name, so each channel maps to
 * the native module that answers it.
 */
const kNativeModuleByChannel: ReadonlyMap<string, () => object | null> =
  new Map([[kSettingsChannel, () => nuvarinSettingsModule()]]);

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

type NativeMethods = Record<
  string,
  ((...args: unknown[]) => unknown) | undefined
>;

export const nativeMethodChannel: MethodChannelFactory = (
  name,
): MethodChannel => ({
  name,
  async invokeMethod(method, args) {
    const lookUp = kNativeModuleByChannel.get(name);
    const nativeModule = lookUp ? (lookUp() as NativeMethods | null) : null;
    const call = nativeModule?.[method];
    if (typeof call !== 'function') {
      throw new MissingPluginError(name, method);
    }
    return args === undefined
      ? call.call(nativeModule)
      : call.call(nativeModule, args);
  },
});
