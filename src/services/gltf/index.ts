export { GLTFService, GltfAttributesError, type IGLTFService } from './gltf_service';
