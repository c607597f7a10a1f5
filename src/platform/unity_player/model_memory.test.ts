/*
 * Pins down the memory figure in two steps: modelMemoryBytes() sums the bytes of small hand-built
 * scenes, and dataSizeOnMemory() turns bytes into the megabyte figure. The scenes share arrays and
 * textures on purpose, so counting anything twice changes the sum.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { modelMemoryBytes } from './model_memory';
import { dataSizeOnMemory } from './scene_renderer';

/**
 * A bare width and height are enough for an image, because the count reads only the dimensions and
 * never the pixels.
 */
function texture(width: number, height: number, minFilter: THREE.MinificationTextureFilter = THREE.LinearMipmapLinearFilter): THREE.Texture {
  const t = new THREE.Texture({ width, height });
  t.minFilter = minFilter;
  return t;
}

describe('modelMemoryBytes', () => {
  it('counts vertex and index arrays once each, however many meshes share them', () => {
    const positions = new THREE.BufferAttribute(new Float32Array(300), 3); // 1200 bytes
    const a = new THREE.BufferGeometry();
    a.setAttribute('position', positions);
    a.setAttribute('normal', new THREE.BufferAttribute(new Float32Array(300), 3)); // 1200
    a.setIndex(new THREE.BufferAttribute(new Uint16Array(60), 1)); // 120
    const b = new THREE.BufferGeometry();
    b.setAttribute('position', positions);
    // Both views start at different offsets in the same 40 floats, so the array behind them must
    // be counted once, as 160 bytes.
    const interleaved = new THREE.InterleavedBuffer(new Float32Array(40), 8); // 160, two views of it
    b.setAttribute('uv', new THREE.InterleavedBufferAttribute(interleaved, 2, 0));
    b.setAttribute('uv1', new THREE.InterleavedBufferAttribute(interleaved, 2, 2));
    const root = new THREE.Group();
    const material = new THREE.MeshStandardMaterial();
    root.add(new THREE.Mesh(a, material), new THREE.Mesh(b, material));
    // A mesh below another mesh shows that the walk goes deeper than the root's children; its
    // geometry is already counted, so the total stays 2680.
    root.children[1].add(new THREE.Mesh(a, material));
    expect(modelMemoryBytes(root)).toBe(1200 + 1200 + 120 + 160);
  });

  it('counts textures as decoded RGBA pixels, a third more with mipmaps, each texture once', () => {
    const mipmapped = texture(64, 32);
    const flat = texture(16, 16, THREE.LinearFilter);
    const noMips = texture(8, 8);
    // The filter still asks for mipmaps here; switching off their generation alone must drop the
    // extra third.
    noMips.generateMipmaps = false;
    const geometry = new THREE.BufferGeometry();
    const root = new THREE.Group();
    root.add(
      new THREE.Mesh(geometry, new THREE.MeshStandardMaterial({ map: mipmapped, normalMap: flat })),
      new THREE.Mesh(geometry, [new THREE.MeshBasicMaterial({ map: mipmapped }), new THREE.MeshBasicMaterial({ map: noMips })]),
    );
    // The 64 by 32 texture is used by two materials but counted once: 8192 bytes, or about
    // 10922.67 with mipmaps. The fraction is not rounded away.
    expect(modelMemoryBytes(root)).toBe((64 * 32 * 4 * 4) / 3 + 16 * 16 * 4 + 8 * 8 * 4);
  });

  it('an empty scene holds nothing', () => {
    expect(modelMemoryBytes(new THREE.Group())).toBe(0);
  });
});

describe('dataSizeOnMemory', () => {
  it.each([
    [11.29987 * 1048576, 11.29987],
    [182.6247 * 1048576, 182.6247],
    // Seven significant digits, as the engine's single-precision figure prints.
    [1234567891, 1177.376],
    [1, 9.536743e-7],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%d bytes give %s', (bytes, figure) => {
    // Compared exactly, so the rounding itself is tested: 1234567891 / 1048576 is 1177.3757...,
    // which seven digits turn into 1177.376.
    expect(dataSizeOnMemory(bytes)).toBe(figure);
  });
});
