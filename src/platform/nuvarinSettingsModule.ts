import {NativeModules} from 'react-native';

/** The name NuvarinSettingsModule registers under (its NAME). */
const kNuvarinSettingsModuleName = 'NuvarinSettings';

/**
 * The app's own native module as React Native hands it out: each @ReactMethod takes a native
 * Promise, so here it takes no arguments and returns a promise that settles once native has
 * answered, failing with the native code and message on a reject.
 */
export interface NuvarinSettingsModule {
  /** Opens the system settings where the player turns this app's notifications on. */
  openNotificationSettings(): Promise<null>;
  /** Finishes the activity and drops its task, so the next launch starts afresh. */
  closeApp(): Promise<null>;
}

/**
 * The module, where this build has one. `registry` is React Native's: a module the build lacks
 * reads as undefined (null in the bridgeless proxy), and a module from an older build may lack a
 * method.
 */
export function nuvarinSettingsModule(
  registry: Readonly<Record<string, unknown>> = NativeModules,
): Partial<NuvarinSettingsModule> | null {
  const module = registry[kNuvarinSettingsModuleName];
  return typeof module === 'object' && module !== null
    ? (module as Partial<NuvarinSettingsModule>)
    : null;
}
