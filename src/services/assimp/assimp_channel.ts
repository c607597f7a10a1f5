// The "assimp" channel as the host sees it: one method, a text argument, a text (or null) reply.

export const ASSIMP_CHANNEL = 'assimp';
export const ASSIMP_EXPORT_METHOD = 'AssimpExport';
export const ASSIMP_EXPORT_SUCCESS = 'assimp export success';

/** One method channel: a named method with one argument and an answer, as a native plug-in gives. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}
