import type {DebugLog} from './log';

// console.log reaches logcat in release builds too, under the ReactNativeJS tag.
export const consoleLog: DebugLog = line => console.log(line);
