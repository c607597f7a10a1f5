// Helpers for tests of the model-format code: the fixture models and an independent validator.
import fs from 'node:fs';
import path from 'node:path';
import validator from 'gltf-validator';

export const FIXTURE_DIR = path.resolve(import.meta.dirname, '../../test/fixtures/gltf');
export const FIXTURE_MODELS = ['cube', 'two_meshes', 'textured_cube'] as const;
export type FixtureModel = (typeof FIXTURE_MODELS)[number];

export function readFixture(name: FixtureModel): { gltf: Uint8Array<ArrayBuffer>; bin: Uint8Array<ArrayBuffer> } {
  return {
    gltf: new Uint8Array(fs.readFileSync(path.join(FIXTURE_DIR, `${name}.gltf`))),
    bin: new Uint8Array(fs.readFileSync(path.join(FIXTURE_DIR, `${name}.bin`))),
  };
}

/** 324 bytes whose one accessor declares 50 million vertices and has no data. */
export function readHollowGlb(): Uint8Array<ArrayBuffer> {
  return new Uint8Array(fs.readFileSync(path.join(FIXTURE_DIR, 'hollow_50m_vertices.glb')));
}

export interface ValidationSummary {
  errors: number;
  /** Codes of the errors and warnings, for a readable failure. */
  problems: string[];
}

/** Khronos' glTF validator on a GLB, or on a .gltf whose other files come from `resources`. */
export async function validateModel(bytes: Uint8Array, resources: Record<string, Uint8Array> = {}): Promise<ValidationSummary> {
  const report = await validator.validateBytes(bytes, {
    externalResourceFunction: (uri: string) => {
      const data = resources[decodeURIComponent(uri)];
      return data ? Promise.resolve(data) : Promise.reject(new Error(`no resource ${uri}`));
    },
  });
  const messages = report.issues.messages as { code: string; severity: number; pointer?: string }[];
  return {
    errors: report.issues.numErrors,
    problems: messages.filter((m) => m.severity <= 1).map((m) => `${m.code} ${m.pointer ?? ''}`.trim()),
  };
}
