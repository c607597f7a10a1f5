export { AssimpService, genPathsForAssimpEachPlatform, type IAssimpService, type InAndOutPathModel } from './assimp_service';
export { ASSIMP_CHANNEL, ASSIMP_EXPORT_METHOD, ASSIMP_EXPORT_SUCCESS, type MethodChannel } from './assimp_channel';
export { ASSIMP_EXPORT_FAILED, WebAssimpChannel, splitExportArgument } from './web_assimp_channel';
export { convertInThisThread, convertInWorker, type ConversionRunner } from './conversion_runner';
export * from './conversion_types';
