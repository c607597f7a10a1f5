// Reads exported files back with Debian's assimp command, a reader independent of the writers.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

export const ASSIMP_CLI = '/usr/bin/assimp';

/** Why the read-back tests are skipped, or null when they can run. */
export const assimpMissing: string | null = fs.existsSync(ASSIMP_CLI)
  ? null
  : `${ASSIMP_CLI} is missing, so exported files cannot be read back: install Debian's assimp-utils to run these tests`;

/** Where CI runs, the read-back tests are never skipped: a missing assimp fails them. */
export const assimpRequired = process.env.CI === 'true';

export interface AssimpInfo {
  meshes: number;
  vertices: number;
  faces: number;
  materials: number;
  embeddedTextures: number;
  textureRefs: string[];
  min: number[];
  max: number[];
}

export function assimpInfo(file: string): AssimpInfo {
  const run = spawnSync(ASSIMP_CLI, ['info', file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`assimp could not read ${file}: ${(run.stdout + run.stderr).split('\n').slice(-4).join(' ')}`);
  const out = run.stdout;
  const count = (label: string) => {
    const m = new RegExp(`^${label}:\\s+(\\d+)`, 'm').exec(out);
    if (!m) throw new Error(`assimp info printed no ${label} for ${file}`);
    return Number(m[1]);
  };
  const point = (label: string) => (new RegExp(`^${label} point\\s+\\(([^)]*)\\)`, 'm').exec(out)?.[1] ?? '').split(' ').map(Number);
  const refs = /^Texture Refs:\n((?:\s+'.*'\n)*)/m.exec(out)?.[1] ?? '';
  return {
    meshes: count('Meshes'),
    vertices: count('Vertices'),
    faces: count('Faces'),
    materials: count('Materials'),
    embeddedTextures: count('Textures \\(embed\\.\\)'),
    textureRefs: [...refs.matchAll(/'(.*)'/g)].map((m) => m[1]),
    min: point('Minimum'),
    max: point('Maximum'),
  };
}
