// Indexed triangle meshes for the demo models: a few primitives, transforms and merging.
// A mesh is { positions: number[], normals: number[], indices: number[] }, y up, counter-clockwise faces.

const TAU = Math.PI * 2;

/** @typedef {{ positions: number[], normals: number[], indices: number[] }} Mesh */

/** @returns {Mesh} */
function emptyMesh() {
  return { positions: [], normals: [], indices: [] };
}

/** @param {number[]} v */
function normalize([x, y, z]) {
  const length = Math.hypot(x, y, z) || 1;
  return [x / length, y / length, z / length];
}

/** @param {number[]} a @param {number[]} b */
const cross = (a, b) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
/** @param {number[]} a @param {number[]} b */
const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];

/**
 * Quads of a (columns+1) × (rows+1) vertex grid, wound so the normals face outwards.
 * @param {Mesh} mesh
 * @param {number} base first vertex
 * @param {number} columns
 * @param {number} rows
 * @param {boolean} [flip]
 */
function gridIndices(mesh, base, columns, rows, flip = false) {
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const a = base + r * (columns + 1) + c;
      const b = a + 1;
      const d = a + columns + 1;
      const e = d + 1;
      if (flip) mesh.indices.push(a, b, d, b, e, d);
      else mesh.indices.push(a, d, b, b, d, e);
    }
  }
}

/**
 * @param {number} width
 * @param {number} height
 * @param {number} depth
 */
export function box(width, height, depth) {
  const mesh = emptyMesh();
  const [x, y, z] = [width / 2, height / 2, depth / 2];
  /** @type {[number[], number[][]][]} */
  const faces = [
    [[1, 0, 0], [[x, -y, z], [x, -y, -z], [x, y, -z], [x, y, z]]],
    [[-1, 0, 0], [[-x, -y, -z], [-x, -y, z], [-x, y, z], [-x, y, -z]]],
    [[0, 1, 0], [[-x, y, z], [x, y, z], [x, y, -z], [-x, y, -z]]],
    [[0, -1, 0], [[-x, -y, -z], [x, -y, -z], [x, -y, z], [-x, -y, z]]],
    [[0, 0, 1], [[-x, -y, z], [x, -y, z], [x, y, z], [-x, y, z]]],
    [[0, 0, -1], [[x, -y, -z], [-x, -y, -z], [-x, y, -z], [x, y, -z]]],
  ];
  for (const [normal, corners] of faces) {
    const base = mesh.positions.length / 3;
    for (const corner of corners) {
      mesh.positions.push(...corner);
      mesh.normals.push(...normal);
    }
    mesh.indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return mesh;
}

/**
 * Catmull-Rom points through the given ones, so a coarse profile turns into a round outline.
 * @param {number[][]} points
 */
export function smooth(points, steps = 4) {
  /** @type {number[][]} */
  const out = [];
  const at = (/** @type {number} */ i) => points[Math.min(Math.max(i, 0), points.length - 1)];
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const [t2, t3] = [t * t, t * t * t];
      out.push(p1.map((_, k) => 0.5 * (2 * p1[k] + (p2[k] - p0[k]) * t + (2 * p0[k] - 5 * p1[k] + 4 * p2[k] - p3[k]) * t2 + (3 * p1[k] - p0[k] - 3 * p2[k] + p3[k]) * t3)));
    }
  }
  out.push(points[points.length - 1]);
  return out;
}

/**
 * A surface of revolution around y of the profile [[radius, y], ...], listed from bottom to top.
 * @param {number[][]} profile
 */
export function lathe(profile, segments = 28) {
  const mesh = emptyMesh();
  const slopes = profile.map((_, i) => {
    const before = profile[Math.max(i - 1, 0)];
    const after = profile[Math.min(i + 1, profile.length - 1)];
    // The outward normal of the profile curve in the (radius, y) plane.
    return normalize([after[1] - before[1], before[0] - after[0], 0]);
  });
  for (let i = 0; i < profile.length; i++) {
    const [radius, y] = profile[i];
    const [nr, ny] = slopes[i];
    for (let s = 0; s <= segments; s++) {
      const angle = (s / segments) * TAU;
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      mesh.positions.push(radius * cos, y, radius * sin);
      mesh.normals.push(nr * cos, ny, nr * sin);
    }
  }
  gridIndices(mesh, 0, segments, profile.length - 1);
  return mesh;
}

/** @param {number} radius */
export function sphere(radius, segments = 28, rings = 18) {
  /** @type {number[][]} */
  const profile = [];
  for (let r = 0; r <= rings; r++) {
    const angle = -Math.PI / 2 + (r / rings) * Math.PI;
    profile.push([Math.cos(angle) * radius, Math.sin(angle) * radius]);
  }
  const mesh = lathe(profile, segments);
  // The poles' finite-difference normals are horizontal; a sphere's are radial.
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const n = normalize(mesh.positions.slice(i, i + 3));
    mesh.normals.splice(i, 3, ...n);
  }
  return mesh;
}

/**
 * @param {number} radius
 * @param {number} y
 * @param {boolean} up
 * @param {number} segments
 */
function disc(radius, y, up, segments) {
  const mesh = emptyMesh();
  mesh.positions.push(0, y, 0);
  mesh.normals.push(0, up ? 1 : -1, 0);
  for (let s = 0; s <= segments; s++) {
    const angle = (s / segments) * TAU;
    mesh.positions.push(radius * Math.cos(angle), y, radius * Math.sin(angle));
    mesh.normals.push(0, up ? 1 : -1, 0);
  }
  for (let s = 1; s <= segments; s++) {
    if (up) mesh.indices.push(0, s + 1, s);
    else mesh.indices.push(0, s, s + 1);
  }
  return mesh;
}

/**
 * Centred on y = 0; radiusTop 0 makes a cone.
 * @param {number} radiusTop
 * @param {number} radiusBottom
 * @param {number} height
 */
export function cylinder(radiusTop, radiusBottom, height, segments = 28) {
  const h = height / 2;
  const side = lathe([
    [radiusBottom, -h],
    [radiusTop, h],
  ], segments);
  const parts = [side];
  if (radiusTop > 0) parts.push(disc(radiusTop, h, true, segments));
  if (radiusBottom > 0) parts.push(disc(radiusBottom, -h, false, segments));
  return merge(parts);
}

/**
 * A tube of radius(t) along path(t) for t in [0, 1]; the ends are left open unless the radius is 0 there.
 * @param {(t: number) => number[]} path
 * @param {(t: number) => number} radius
 */
export function tube(path, radius, segments = 48, sides = 14) {
  const mesh = emptyMesh();
  const points = Array.from({ length: segments + 1 }, (_, i) => path(i / segments));
  /** @type {number[]} */
  let normal = [];
  for (let i = 0; i <= segments; i++) {
    const tangent = normalize(sub(points[Math.min(i + 1, segments)], points[Math.max(i - 1, 0)]));
    // Parallel transport keeps the ring from twisting along the curve.
    if (normal.length === 0) {
      const helper = Math.abs(tangent[1]) < 0.9 ? [0, 1, 0] : [1, 0, 0];
      normal = normalize(cross(cross(tangent, helper), tangent));
    } else {
      normal = normalize(cross(cross(tangent, normal), tangent));
    }
    const binormal = cross(tangent, normal);
    const r = radius(i / segments);
    for (let s = 0; s <= sides; s++) {
      const angle = (s / sides) * TAU;
      const dir = [0, 1, 2].map((k) => Math.cos(angle) * normal[k] + Math.sin(angle) * binormal[k]);
      mesh.positions.push(...points[i].map((p, k) => p + dir[k] * r));
      mesh.normals.push(...dir);
    }
  }
  gridIndices(mesh, 0, sides, segments, true);
  return mesh;
}

/**
 * @param {number} majorRadius
 * @param {number} minorRadius
 */
export function torus(majorRadius, minorRadius, segments = 40, sides = 16) {
  return tube(
    (t) => [Math.cos(t * TAU) * majorRadius, 0, Math.sin(t * TAU) * majorRadius],
    () => minorRadius,
    segments,
    sides,
  );
}

/**
 * Flat-shaded solid from corner points and faces (each face a list of corner indices, counter-clockwise).
 * @param {number[][]} corners
 * @param {number[][]} faces corner indices
 */
export function polyhedron(corners, faces) {
  const mesh = emptyMesh();
  for (const face of faces) {
    const points = face.map((i) => corners[i]);
    const normal = normalize(cross(sub(points[1], points[0]), sub(points[2], points[0])));
    const base = mesh.positions.length / 3;
    for (const p of points) {
      mesh.positions.push(...p);
      mesh.normals.push(...normal);
    }
    for (let k = 1; k < points.length - 1; k++) mesh.indices.push(base, base + k, base + k + 1);
  }
  return mesh;
}

/**
 * A pointed crystal: a six-sided prism with pyramid ends.
 * @param {number} radius
 * @param {number} height
 */
export function crystal(radius, height) {
  const ring = (/** @type {number} */ y, /** @type {number} */ r) => Array.from({ length: 6 }, (_, i) => [Math.cos((i / 6) * TAU) * r, y, Math.sin((i / 6) * TAU) * r]);
  const corners = [...ring(-height * 0.3, radius), ...ring(height * 0.3, radius), [0, height / 2, 0], [0, -height / 2, 0]];
  /** @type {number[][]} */
  const faces = [];
  for (let i = 0; i < 6; i++) {
    const j = (i + 1) % 6;
    faces.push([i, i + 6, j + 6, j]);
    faces.push([i + 6, 12, j + 6]);
    faces.push([i, j, 13]);
  }
  return polyhedron(corners, faces);
}

/**
 * A convex polygon in the x-y plane (counter-clockwise), extruded to the given thickness in z.
 * @param {number[][]} points
 * @param {number} thickness
 */
export function prism(points, thickness) {
  const t = thickness / 2;
  const n = points.length;
  const corners = [...points.map(([x, y]) => [x, y, t]), ...points.map(([x, y]) => [x, y, -t])];
  const faces = [
    points.map((_, i) => i),
    points.map((_, i) => n + ((n - i) % n)),
    ...points.map((_, i) => [i, n + i, n + ((i + 1) % n), (i + 1) % n]),
  ];
  return polyhedron(corners, faces);
}

/**
 * @param {Mesh} mesh
 * @param {{ translate?: number[], scale?: number | number[], rotate?: [axis: 'x' | 'y' | 'z', radians: number][] }} how
 */
export function transform(mesh, { translate = [0, 0, 0], scale = 1, rotate = [] } = {}) {
  const s = Array.isArray(scale) ? scale : [scale, scale, scale];
  const spin = (/** @type {number[]} */ v) => {
    let [x, y, z] = v;
    for (const [axis, angle] of rotate) {
      const [c, n] = [Math.cos(angle), Math.sin(angle)];
      if (axis === 'x') [y, z] = [y * c - z * n, y * n + z * c];
      else if (axis === 'y') [x, z] = [x * c + z * n, -x * n + z * c];
      else [x, y] = [x * c - y * n, x * n + y * c];
    }
    return [x, y, z];
  };
  const out = emptyMesh();
  for (let i = 0; i < mesh.positions.length; i += 3) {
    const p = spin(mesh.positions.slice(i, i + 3).map((v, k) => v * s[k]));
    out.positions.push(...p.map((v, k) => v + translate[k]));
    // Normals take the inverse scale so squashed spheres still shade correctly.
    out.normals.push(...normalize(spin(mesh.normals.slice(i, i + 3).map((v, k) => v / s[k]))));
  }
  out.indices = mesh.indices.slice();
  return out;
}

/** @param {Mesh[]} meshes */
export function merge(meshes) {
  const out = emptyMesh();
  for (const mesh of meshes) {
    const base = out.positions.length / 3;
    out.positions.push(...mesh.positions);
    out.normals.push(...mesh.normals);
    out.indices.push(...mesh.indices.map((i) => i + base));
  }
  return out;
}

/** @param {Mesh[]} meshes */
export function bounds(meshes) {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (const mesh of meshes) {
    for (let i = 0; i < mesh.positions.length; i++) {
      min[i % 3] = Math.min(min[i % 3], mesh.positions[i]);
      max[i % 3] = Math.max(max[i % 3], mesh.positions[i]);
    }
  }
  return { min, max };
}
