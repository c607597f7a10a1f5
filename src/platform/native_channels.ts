// Method channels to native code that this build does not have (see plugin_attach_points.ts):
// a registry so the stand-ins, and tests, answer for the native side.
import type { MethodChannel } from '../services/assimp/assimp_channel';
import { missingPlugin } from './missing_plugin';

export type NativeCallHandler = (method: string, argument: unknown) => Promise<unknown>;

const handlers = new Map<string, NativeCallHandler>();
const receivers = new Map<string, NativeCallHandler>();

export function setNativeChannelHandler(channel: string, handler: NativeCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

export class NativeMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, argument: unknown): Promise<unknown> {
    const handler = handlers.get(this.name);
    // Nothing installed fails the call in every build: callers already handle a failed call.
    if (!handler) return Promise.reject(new Error(`MissingPluginException: no implementation for ${method} on channel ${this.name}`));
    return handler(method, argument);
  }

  /** The host's receiver of calls that the native side makes on this channel; replaces any earlier one. */
  setMethodCallHandler(receiver: NativeCallHandler | null): void {
    if (receiver) receivers.set(this.name, receiver);
    else receivers.delete(this.name);
  }
}

/** The native side calling the host (for example "mvs" "end_MVS_Texturing"). */
export async function callHostFromNative(channel: string, method: string, argument: unknown): Promise<unknown> {
  const receiver = receivers.get(channel);
  if (receiver) return receiver(method, argument);
  // Nothing on the host listens: a call that would be lost without a trace.
  missingPlugin(`no host receiver for ${method} on channel ${channel}`);
  return undefined;
}

export function resetNativeChannels(): void {
  handlers.clear();
  receivers.clear();
}
