// How much memory the models in a scene hold once loaded: the engine's "data size on memory".
// Counted as the GPU would hold them: every vertex attribute and index array once (shared
// arrays counted once), every texture as decoded RGBA8 pixels, a third more when it keeps mipmaps.
// Only three_scene_renderer.ts imports this module.
import * as THREE from 'three';

const MIPMAP_FILTERS: ReadonlySet<THREE.TextureFilter> = new Set<THREE.TextureFilter>([
  THREE.NearestMipmapNearestFilter,
  THREE.NearestMipmapLinearFilter,
  THREE.LinearMipmapNearestFilter,
  THREE.LinearMipmapLinearFilter,
]);

type AnyAttribute = THREE.BufferAttribute | THREE.InterleavedBufferAttribute;

function attributeArray(attribute: AnyAttribute): ArrayLike<number> & { byteLength: number } {
  return (attribute instanceof THREE.InterleavedBufferAttribute ? attribute.data.array : attribute.array) as ArrayLike<number> & { byteLength: number };
}

function textureBytes(texture: THREE.Texture): number {
  const mipmaps = texture.mipmaps as { data?: ArrayBufferView }[] | undefined;
  // Compressed textures carry their levels as they are uploaded.
  if (texture instanceof THREE.CompressedTexture && mipmaps && mipmaps.length > 0) {
    return mipmaps.reduce((sum, level) => sum + (level.data?.byteLength ?? 0), 0);
  }
  const image = texture.image as { width?: unknown; height?: unknown } | null | undefined;
  const width = typeof image?.width === 'number' ? image.width : 0;
  const height = typeof image?.height === 'number' ? image.height : 0;
  const base = width * height * 4;
  return texture.generateMipmaps && MIPMAP_FILTERS.has(texture.minFilter) ? (base * 4) / 3 : base;
}

/** Bytes held by everything below `root`. */
export function modelMemoryBytes(root: THREE.Object3D): number {
  const arrays = new Set<ArrayLike<number> & { byteLength: number }>();
  const textures = new Set<THREE.Texture>();
  root.traverse((node) => {
    const geometry = (node as { geometry?: unknown }).geometry;
    if (geometry instanceof THREE.BufferGeometry) {
      const attributes: AnyAttribute[] = Object.values(geometry.attributes);
      for (const list of Object.values(geometry.morphAttributes)) attributes.push(...list);
      if (geometry.index) attributes.push(geometry.index);
      for (const a of attributes) arrays.add(attributeArray(a));
    }
    const material = (node as { material?: unknown }).material;
    const materials = Array.isArray(material) ? material : material ? [material] : [];
    for (const m of materials) {
      if (!(m instanceof THREE.Material)) continue;
      for (const value of Object.values(m)) if (value instanceof THREE.Texture) textures.add(value);
    }
  });
  let bytes = 0;
  for (const a of arrays) bytes += a.byteLength;
  for (const t of textures) bytes += textureBytes(t);
  return bytes;
}
