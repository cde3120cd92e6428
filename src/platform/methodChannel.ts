/** A named channel to the app's own native code. */
export interface MethodChannel {
  readonly name: string;
  /** Fails on an error reply, a missing native handler or a channel error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export type MethodChannelFactory = (name: string) => MethodChannel;
