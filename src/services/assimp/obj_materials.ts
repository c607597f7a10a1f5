// The material library of an OBJ file: "mtllib" names the MTL files beside it, whose "newmtl"
// entries give each "usemtl" name a colour, an opacity and a base colour picture ("map_Kd").

export interface MtlEntry {
  /** Linear RGB. */
  color: [number, number, number];
  opacity: number;
  /** The picture's path as the MTL writes it, relative to the model's folder. */
  texture: string | null;
}

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const clamp01 = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 1);

/** The file names after "mtllib" (one line may name several). */
export function mtlLibraries(objText: string): string[] {
  const names: string[] = [];
  for (const line of objText.split(/\r?\n/)) {
    const m = /^\s*mtllib\s+(.+?)\s*$/.exec(line);
    if (m) names.push(...m[1].split(/\s+/));
  }
  return [...new Set(names)];
}

/** The entries of one MTL text by material name; options of "map_Kd" ("-s 1 1 1") are skipped. */
export function parseMtl(text: string): Map<string, MtlEntry> {
  const out = new Map<string, MtlEntry>();
  let current: MtlEntry | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const [key, ...rest] = line.split(/\s+/);
    const lower = key.toLowerCase();
    if (lower === 'newmtl') {
      current = { color: [1, 1, 1], opacity: 1, texture: null };
      out.set(rest.join(' '), current);
    } else if (!current) {
      continue;
    } else if (lower === 'kd' && rest.length >= 3) {
      current.color = [0, 1, 2].map((i) => toLinear(clamp01(Number(rest[i])))) as [number, number, number];
    } else if (lower === 'd' && rest.length >= 1) {
      current.opacity = clamp01(Number(rest[0]));
    } else if (lower === 'tr' && rest.length >= 1) {
      current.opacity = 1 - clamp01(Number(rest[0]));
    } else if (lower === 'map_kd' && rest.length >= 1) {
      current.texture = rest[rest.length - 1];
    }
  }
  return out;
}

/** Every picture the MTL texts name. */
export function mtlTextures(mtlTexts: readonly string[]): string[] {
  const paths = new Set<string>();
  for (const text of mtlTexts) for (const entry of parseMtl(text).values()) if (entry.texture) paths.add(entry.texture);
  return [...paths];
}
