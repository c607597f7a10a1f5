/*
 * Checks the generated cube files by reading them back: the GLB through three.js's own loader, the
 * OBJ by splitting its lines. Both end in the same winding test, built on the small vector
 * helpers, because a triangle wound the wrong way still has correct corners and counts but is
 * culled when drawn.
 */
import { describe, expect, it } from 'vitest';
import { BufferGeometry, Mesh, MeshStandardMaterial } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { cubeGlb, cubeObj } from './mesh_files';

type Vec = [number, number, number];
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
/**
 * Right-handed, so the product of two triangle edges points towards a viewer who sees the corners
 * run counter-clockwise.
 */
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** Every triangle of a centred convex solid must face away from the centre (counter-clockwise from outside). */
function allFaceOutward(triangles: [Vec, Vec, Vec][]): boolean {
  return triangles.every(([a, b, c]) => {
    const centroid: Vec = [(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3, (a[2] + b[2] + c[2]) / 3];
    // With the solid centred on the origin, the centroid itself points outward. For (1,-1,1),
    // (1,-1,-1), (1,1,-1) the cross product is (4,0,0) and the centroid (1,-1/3,-1/3), giving 4;
    // swapping two corners gives -4.
    return dot(cross(sub(b, a), sub(c, a)), centroid) > 0;
  });
}

describe('cube files', () => {
  it('the GLB reads back in three.js as one coloured mesh of the given size, facing outward', async () => {
    const bytes = cubeGlb(2, [1, 0, 0, 1]);
    // GLB chunks are padded to four bytes, so the whole length must divide by four.
    expect(bytes.length % 4).toBe(0);
    // Passing the whole buffer works because writeGlb returns an array that fills its buffer
    // exactly.
    const gltf = await new GLTFLoader().parseAsync(bytes.buffer, '');
    const meshes: Mesh[] = [];
    gltf.scene.traverse((o) => {
      if ((o as Mesh).isMesh) meshes.push(o as Mesh);
    });
    expect(meshes).toHaveLength(1);
    const geometry = meshes[0].geometry as BufferGeometry;
    // Six faces with four corners of their own, since a corner shared between faces could not
    // carry a flat normal for each; 36 indices are 12 triangles.
    expect(geometry.attributes.position.count).toBe(24);
    expect(geometry.index?.count).toBe(36);
    geometry.computeBoundingBox();
    expect(geometry.boundingBox?.min.toArray()).toEqual([-1, -1, -1]);
    expect(geometry.boundingBox?.max.toArray()).toEqual([1, 1, 1]);
    // The file stores linear colour and getHex() gives sRGB; 0 and 1 are the same in both, so pure
    // red compares exactly.
    expect((meshes[0].material as MeshStandardMaterial).color.getHex()).toBe(0xff0000);

    const p = geometry.attributes.position;
    const n = geometry.attributes.normal;
    const index = geometry.index!.array;
    const vertex = (i: number): Vec => [p.getX(i), p.getY(i), p.getZ(i)];
    const triangles: [Vec, Vec, Vec][] = [];
    for (let i = 0; i < index.length; i += 3) triangles.push([vertex(index[i]), vertex(index[i + 1]), vertex(index[i + 2])]);
    expect(allFaceOutward(triangles)).toBe(true);
    // Flat normals point the way of their face.
    for (let i = 0; i < 24; i++) expect(dot([n.getX(i), n.getY(i), n.getZ(i)], vertex(i))).toBeCloseTo(1);
  });

  it('the OBJ has 8 corners and 12 outward triangles', () => {
    const lines = cubeObj(1).trim().split('\n');
    const vertices = lines.filter((l) => l.startsWith('v ')).map((l) => l.split(' ').slice(1).map(Number) as Vec);
    const faces = lines.filter((l) => l.startsWith('f ')).map((l) => l.split(' ').slice(1).map(Number));
    expect(vertices).toHaveLength(8);
    // Joined to text because a Set compares arrays by identity and would count equal corners as
    // different.
    expect(new Set(vertices.map((v) => v.join())).size).toBe(8);
    expect(faces).toHaveLength(12);
    // OBJ numbers its vertices from 1, hence the shift by one.
    expect(allFaceOutward(faces.map((f) => f.map((i) => vertices[i - 1]) as [Vec, Vec, Vec]))).toBe(true);
  });
});
