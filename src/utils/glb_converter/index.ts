export * from './glb_converter';
export * from './glb_container';
export { GlbConversionError } from './glb_errors';
export { parseBase64DataUri, decodeBase64Strict, type Base64DataUri } from './data_uri';
export * from './ordered_json';
export * from './gltf_limits';
