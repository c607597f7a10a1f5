// A loaded scene flattened into plain mesh parts: world-space float attributes, triangle indices and
// one material each. Every writer works from these, so transforms, quantized attributes and the UV
// origin are dealt with once.
import { Color, Matrix3, Mesh, MeshStandardMaterial, Points, PointsMaterial, BufferGeometry, Float32BufferAttribute, Uint32BufferAttribute, Scene } from 'three';
import type { BufferAttribute, InterleavedBufferAttribute, Material, Object3D } from 'three';

export interface TextureImage {
  /** A file name for the image, unique within one export ("checker.png"). */
  fileName: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface PartMaterial {
  /** Unique within one export and free of white space, as OBJ material names must be. */
  name: string;
  /** Linear RGB. */
  color: [number, number, number];
  opacity: number;
  texture?: TextureImage;
}

export interface MeshPart {
  name: string;
  kind: 'triangles' | 'points';
  positions: Float32Array;
  normals?: Float32Array;
  uvs?: Float32Array;
  /** Linear RGB per vertex. */
  colors?: Float32Array;
  /** Three per triangle; empty for points. */
  indices: Uint32Array;
  material: PartMaterial;
}

type Attribute = BufferAttribute | InterleavedBufferAttribute;

function floats(attr: Attribute, components: number): Float32Array {
  const out = new Float32Array(attr.count * components);
  const getters = [attr.getX, attr.getY, attr.getZ, attr.getW].slice(0, components);
  // getX and friends undo normalization of quantized attributes.
  for (let i = 0; i < attr.count; i++) for (let c = 0; c < components; c++) out[i * components + c] = getters[c].call(attr, i);
  return out;
}

export interface FlattenOptions {
  /** Turn UVs upside down (v := 1 - v), for targets whose UV origin is at the other corner. */
  flipV: boolean;
  materialOf(material: Material | null): PartMaterial;
}

/** Every mesh and point cloud under `root`, in traversal order, with its world transform applied. */
export function flattenScene(root: Object3D, options: FlattenOptions): MeshPart[] {
  root.updateMatrixWorld(true);
  const parts: MeshPart[] = [];
  const normalMatrix = new Matrix3();
  let unnamed = 0;
  root.traverse((object) => {
    const isMesh = (object as Mesh).isMesh === true;
    const isPoints = (object as Points).isPoints === true;
    if (!isMesh && !isPoints) return;
    const mesh = object as Mesh | Points;
    const geometry = mesh.geometry as BufferGeometry;
    const position = geometry.getAttribute('position');
    if (!position || position.count === 0) return;

    const m = mesh.matrixWorld.elements;
    const src = floats(position, 3);
    const positions = new Float32Array(src.length);
    for (let i = 0; i < src.length; i += 3) {
      const [x, y, z] = [src[i], src[i + 1], src[i + 2]];
      positions[i] = m[0] * x + m[4] * y + m[8] * z + m[12];
      positions[i + 1] = m[1] * x + m[5] * y + m[9] * z + m[13];
      positions[i + 2] = m[2] * x + m[6] * y + m[10] * z + m[14];
    }

    let normals: Float32Array | undefined;
    const normal = geometry.getAttribute('normal');
    if (normal && normal.count === position.count) {
      normals = floats(normal, 3);
      const n = normalMatrix.getNormalMatrix(mesh.matrixWorld).elements;
      for (let i = 0; i < normals.length; i += 3) {
        const [x, y, z] = [normals[i], normals[i + 1], normals[i + 2]];
        const nx = n[0] * x + n[3] * y + n[6] * z;
        const ny = n[1] * x + n[4] * y + n[7] * z;
        const nz = n[2] * x + n[5] * y + n[8] * z;
        const len = Math.hypot(nx, ny, nz) || 1;
        normals[i] = nx / len;
        normals[i + 1] = ny / len;
        normals[i + 2] = nz / len;
      }
    }

    let uvs: Float32Array | undefined;
    const uv = geometry.getAttribute('uv');
    if (uv && uv.count === position.count) {
      uvs = floats(uv, 2);
      if (options.flipV) for (let i = 1; i < uvs.length; i += 2) uvs[i] = 1 - uvs[i];
    }

    const color = geometry.getAttribute('color');
    const colors = color && color.count === position.count ? floats(color, 3) : undefined;
    const baseName = mesh.name || `mesh_${unnamed++}`;

    if (isPoints) {
      const material = Array.isArray(mesh.material) ? mesh.material[0] : mesh.material;
      parts.push({ name: baseName, kind: 'points', positions, normals, uvs, colors, indices: new Uint32Array(0), material: options.materialOf(material ?? null) });
      return;
    }

    const index = geometry.getIndex();
    const all = index ? Uint32Array.from({ length: index.count }, (_, i) => index.getX(i)) : Uint32Array.from({ length: position.count }, (_, i) => i);
    // A mirroring transform turns the faces inside out unless the winding turns with it.
    const mirrored = mesh.matrixWorld.determinant() < 0;
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const groups = Array.isArray(mesh.material) && geometry.groups.length > 0 ? geometry.groups : [{ start: 0, count: all.length, materialIndex: 0 }];
    groups.forEach((group, g) => {
      const end = Math.min(all.length, group.start + group.count);
      const count = Math.max(0, end - group.start) - (Math.max(0, end - group.start) % 3);
      const indices = all.slice(group.start, group.start + count);
      if (mirrored) for (let i = 0; i < indices.length; i += 3) [indices[i + 1], indices[i + 2]] = [indices[i + 2], indices[i + 1]];
      const attributes = groups.length > 1 ? compact(indices, { positions, normals, uvs, colors }) : { positions, normals, uvs, colors };
      parts.push({
        name: groups.length > 1 ? `${baseName}_${g}` : baseName,
        kind: 'triangles',
        ...attributes,
        indices,
        material: options.materialOf(materials[group.materialIndex ?? 0] ?? null),
      });
    });
  });
  return parts;
}

interface PartAttributes {
  positions: Float32Array;
  normals?: Float32Array;
  uvs?: Float32Array;
  colors?: Float32Array;
}

/** Keeps only the vertices the indices use (renumbering the indices in place), so parts share nothing. */
function compact(indices: Uint32Array, attrs: PartAttributes): PartAttributes {
  const remap = new Map<number, number>();
  for (let i = 0; i < indices.length; i++) {
    let to = remap.get(indices[i]);
    if (to === undefined) {
      to = remap.size;
      remap.set(indices[i], to);
    }
    indices[i] = to;
  }
  const pick = (src: Float32Array | undefined, size: number) => {
    if (!src) return undefined;
    const out = new Float32Array(remap.size * size);
    for (const [from, to] of remap) out.set(src.subarray(from * size, from * size + size), to * size);
    return out;
  };
  return { positions: pick(attrs.positions, 3)!, normals: pick(attrs.normals, 3), uvs: pick(attrs.uvs, 2), colors: pick(attrs.colors, 3) };
}

/** The parts as a three.js scene without transforms, for three's exporters. */
export function partsToScene(parts: MeshPart[]): Scene {
  const scene = new Scene();
  const materials = new Map<PartMaterial, Material>();
  for (const part of parts) {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(part.positions, 3));
    if (part.normals) geometry.setAttribute('normal', new Float32BufferAttribute(part.normals, 3));
    if (part.uvs) geometry.setAttribute('uv', new Float32BufferAttribute(part.uvs, 2));
    if (part.colors) geometry.setAttribute('color', new Float32BufferAttribute(part.colors, 3));
    let material = materials.get(part.material);
    if (!material) {
      const color = new Color().setRGB(...part.material.color);
      const options = { name: part.material.name, color, opacity: part.material.opacity, transparent: part.material.opacity < 1, vertexColors: !!part.colors };
      material = part.kind === 'points' ? new PointsMaterial(options) : new MeshStandardMaterial(options);
      materials.set(part.material, material);
    }
    let object: Mesh | Points;
    if (part.kind === 'points') {
      object = new Points(geometry, material);
    } else {
      geometry.setIndex(new Uint32BufferAttribute(part.indices, 1));
      object = new Mesh(geometry, material);
    }
    object.name = part.name;
    scene.add(object);
  }
  return scene;
}
