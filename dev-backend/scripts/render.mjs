// A small software rasterizer (z-buffer, smooth Lambert shading, 2× supersampling) so the thumbnails and
// movies show the very models the GLB files hold, without a GPU or a browser.
import { bounds } from './shapes.mjs';

/** @param {number} c */
const srgbToLinear = (c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
/** @param {number} c */
const linearToSrgb = (c) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);
/** @param {string} hex */
const hexRgb = (hex) => [0, 1, 2].map((i) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255);

const LIGHT = (() => {
  const v = [-0.45, 0.75, -0.5];
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
})();

/**
 * @param {{ mesh: { positions: number[], normals: number[], indices: number[] }, color: string }[]} parts
 * @param {{ width: number, height: number, yaw: number, pitch?: number, background?: [string, string] | null, zoom?: number, shift?: number[] }} view
 *   shift moves the model on the picture by fractions of its width and height
 *   background null gives a transparent picture (RGBA), else a vertical gradient (RGB)
 * @returns {Buffer} rgb24 or rgba pixels, row by row
 */
export function render(parts, { width, height, yaw, pitch = 0.4, background = ['#ffffff', '#dddddd'], zoom = 1, shift = [0, 0] }) {
  const ss = 2;
  const [w, h] = [width * ss, height * ss];
  const { min, max } = bounds(parts.map((p) => p.mesh));
  const centre = min.map((v, i) => (v + max[i]) / 2);
  const radius = Math.hypot(...max.map((v, i) => (v - min[i]) / 2)) || 1;
  const fov = 0.6;
  const distance = radius / Math.sin(fov / 2);
  const focal = (Math.min(w, h) / 2 / Math.tan(fov / 2)) * zoom;
  const [cy, sy, cp, sp] = [Math.cos(yaw), Math.sin(yaw), Math.cos(pitch), Math.sin(pitch)];
  const [ox, oy] = [w / 2 + shift[0] * w, h / 2 + shift[1] * h];

  // Object space → camera space: turn about y, then tilt so the camera (looking along +z) sees from above.
  /** @param {number[]} v */
  const toCamera = ([x, y, z]) => {
    const [x1, z1] = [x * cy + z * sy, -x * sy + z * cy];
    return [x1, y * cp + z1 * sp, -y * sp + z1 * cp];
  };

  const colour = new Float32Array(w * h * 3);
  const alpha = new Uint8Array(w * h);
  const depth = new Float32Array(w * h).fill(Infinity);

  if (background) {
    const [top, bottom] = background.map((c) => hexRgb(c).map(srgbToLinear));
    for (let y = 0; y < h; y++) {
      const t = y / (h - 1);
      for (let x = 0; x < w; x++) for (let k = 0; k < 3; k++) colour[(y * w + x) * 3 + k] = top[k] * (1 - t) + bottom[k] * t;
    }
    // A soft contact shadow under the model.
    const [sx, syy, sz] = toCamera([0, min[1] - centre[1], 0]);
    const px = ox + (focal * sx) / (sz + distance);
    const py = oy - (focal * syy) / (sz + distance);
    const rx = (focal * radius * 0.75) / distance;
    const ry = rx * 0.22;
    for (let y = Math.max(0, Math.floor(py - ry)); y < Math.min(h, py + ry); y++) {
      for (let x = Math.max(0, Math.floor(px - rx)); x < Math.min(w, px + rx); x++) {
        const d = ((x - px) / rx) ** 2 + ((y - py) / ry) ** 2;
        if (d < 1) for (let k = 0; k < 3; k++) colour[(y * w + x) * 3 + k] *= 1 - 0.35 * (1 - d) ** 1.5;
      }
    }
  }

  for (const { mesh, color } of parts) {
    const base = hexRgb(color).map(srgbToLinear);
    const count = mesh.positions.length / 3;
    const screen = new Float32Array(count * 3);
    const normals = new Float32Array(count * 3);
    for (let i = 0; i < count; i++) {
      const p = toCamera([0, 1, 2].map((k) => mesh.positions[i * 3 + k] - centre[k]));
      const z = p[2] + distance;
      screen[i * 3] = ox + (focal * p[0]) / z;
      screen[i * 3 + 1] = oy - (focal * p[1]) / z;
      screen[i * 3 + 2] = z;
      normals.set(toCamera([0, 1, 2].map((k) => mesh.normals[i * 3 + k])), i * 3);
    }
    for (let t = 0; t < mesh.indices.length; t += 3) {
      const [a, b, c] = [mesh.indices[t], mesh.indices[t + 1], mesh.indices[t + 2]];
      const [ax, ay, az] = [screen[a * 3], screen[a * 3 + 1], screen[a * 3 + 2]];
      const [bx, by, bz] = [screen[b * 3], screen[b * 3 + 1], screen[b * 3 + 2]];
      const [qx, qy, qz] = [screen[c * 3], screen[c * 3 + 1], screen[c * 3 + 2]];
      const area = (bx - ax) * (qy - ay) - (by - ay) * (qx - ax);
      if (Math.abs(area) < 1e-9) continue;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx, qx)));
      const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx, qx)));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by, qy)));
      const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by, qy)));
      for (let y = y0; y <= y1; y++) {
        const py = y + 0.5;
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5;
          const wa = ((bx - px) * (qy - py) - (by - py) * (qx - px)) / area;
          const wb = ((qx - px) * (ay - py) - (qy - py) * (ax - px)) / area;
          const wc = 1 - wa - wb;
          if (wa < 0 || wb < 0 || wc < 0) continue;
          const z = wa * az + wb * bz + wc * qz;
          const at = y * w + x;
          if (z >= depth[at]) continue;
          depth[at] = z;
          let [nx, ny, nz] = [0, 1, 2].map((k) => wa * normals[a * 3 + k] + wb * normals[b * 3 + k] + wc * normals[c * 3 + k]);
          const length = Math.hypot(nx, ny, nz) || 1;
          [nx, ny, nz] = [nx / length, ny / length, nz / length];
          // Two-sided: a face seen from behind is lit as if it faced the camera.
          if (nz > 0) [nx, ny, nz] = [-nx, -ny, -nz];
          const diffuse = Math.max(0, nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2]);
          const rim = (1 + nz) ** 3 * 0.08;
          const light = 0.28 + 0.8 * diffuse + rim;
          const highlight = diffuse ** 24 * 0.25;
          for (let k = 0; k < 3; k++) colour[at * 3 + k] = base[k] * light + highlight;
          alpha[at] = 255;
        }
      }
    }
  }

  const channels = background ? 3 : 4;
  const out = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let dy = 0; dy < ss; dy++) {
        for (let dx = 0; dx < ss; dx++) {
          const at = (y * ss + dy) * w + x * ss + dx;
          const a = background ? 1 : alpha[at] / 255;
          for (let k = 0; k < 3; k++) sum[k] += Math.min(1, colour[at * 3 + k]) * a;
          sum[3] += a;
        }
      }
      const o = (y * width + x) * channels;
      const covered = sum[3] || 1;
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(linearToSrgb(sum[k] / covered) * 255);
      if (!background) out[o + 3] = Math.round((sum[3] / (ss * ss)) * 255);
    }
  }
  return out;
}
