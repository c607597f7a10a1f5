/*
 * Checks that a model is measured by what its JSON declares against the bytes really present. The
 * fixtures must pass both as a packed GLB and as a glTF with the size of its buffer file added.
 * The malformed cases start from a small valid document and break one thing.
 */
import { describe, expect, it } from 'vitest';
import { convertGltfToGlb } from './glb_converter';
import { checkGltfLimits, checkModelFile, MODEL_LIMITS, ModelLimitError } from './gltf_limits';
import { FIXTURE_MODELS, readFixture, readHollowGlb } from './testing';

const utf8 = new TextEncoder();

/**
 * Everything fits exactly: 8 elements of 3 components at 4 bytes are 96, so one more element
 * already runs past the view.
 */
const base = () => ({
  buffers: [{ byteLength: 96 }],
  bufferViews: [{ buffer: 0, byteLength: 96 }],
  accessors: [{ bufferView: 0, componentType: 5126, count: 8, type: 'VEC3' }],
});

describe('model limits', () => {
  it('refuses the 324-byte GLB that declares 50 million vertices without data', () => {
    const hostile = readHollowGlb();
    expect(hostile.length).toBe(324);
    expect(() => checkModelFile(hostile)).toThrow(ModelLimitError);
  });

  it.each(FIXTURE_MODELS)('takes the fixture %s as GLB and as glTF with its buffer', (name) => {
    const { gltf, bin } = readFixture(name);
    expect(() => checkModelFile(convertGltfToGlb(gltf, bin, 'x', 'x'))).not.toThrow();
    expect(() => checkModelFile(gltf, bin.length)).not.toThrow();
  });

  // 1e300 is refused because it is beyond the safe integers. The 50,000 aliases declare 4,800,000
  // bytes, over the 4 × 1000 + 4,194,304 allowed for 1000 bytes of data.
  it.each<[string, (d: ReturnType<typeof base> & Record<string, unknown>) => void]>([
    ['a negative count', (d) => void (d.accessors[0].count = -1)],
    ['a count that is no whole number', (d) => void (d.accessors[0].count = 1e300)],
    ['an accessor past its buffer view', (d) => void (d.accessors[0].count = 9)],
    ['a buffer view past its buffer', (d) => void (d.bufferViews[0].byteLength = 100)],
    ['a buffer longer than the file', (d) => void (d.buffers[0].byteLength = 10_000)],
    ['an unknown component type', (d) => void (d.accessors[0].componentType = 1)],
    ['too many nodes', (d) => void (d.nodes = Array.from({ length: MODEL_LIMITS.maxNodes + 1 }, () => ({})))],
    ['too many primitives', (d) => void (d.meshes = [{ primitives: Array.from({ length: MODEL_LIMITS.maxPrimitives + 1 }, () => ({})) }])],
    ['accessors aliasing one view far beyond the file', (d) => void (d.accessors = Array.from({ length: 50_000 }, () => d.accessors[0]))],
  ])('refuses %s', (_, edit) => {
    const doc: ReturnType<typeof base> & Record<string, unknown> = base();
    // Passing before the edit proves that the edit alone causes the refusal.
    expect(() => checkGltfLimits(doc, 1000)).not.toThrow();
    edit(doc);
    expect(() => checkGltfLimits(doc, 1000)).toThrow(ModelLimitError);
  });

  it('refuses a JSON that cannot be read', () => {
    // Matched by message because unreadable JSON raises a SyntaxError, not a ModelLimitError.
    expect(() => checkModelFile(utf8.encode('{"asset":'))).toThrow(/cannot be read/);
  });
});
