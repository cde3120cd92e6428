import {NativeModules} from 'react-native';
import type {MethodChannel, MethodChannelFactory} from './methodChannel';

/**
 * React Native module names cannot carry the channel's dotted, slashed name, so each channel maps to
 * the plain name its native module registers under.
 */
const kNativeModuleByChannel: Readonly<Record<string, string>> = {
  'com.nuvarin.app/settings': 'NuvarinSettings',
};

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
    const moduleName = kNativeModuleByChannel[name];
    const nativeModule = moduleName
      ? (NativeModules[moduleName] as NativeMethods | undefined)
      : undefined;
    const call = nativeModule?.[method];
    if (typeof call !== 'function') {
      throw new MissingPluginError(name, method);
    }
    return args === undefined
      ? call.call(nativeModule)
      : call.call(nativeModule, args);
  },
});
