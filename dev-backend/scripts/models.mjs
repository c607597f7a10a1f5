// The demo models, each a list of coloured parts (metres, y up, resting on y = 0).
import { box, crystal, cylinder, lathe, merge, prism, smooth, sphere, torus, transform, tube } from './shapes.mjs';

const T = Math.PI * 2;
/** @param {string} name @param {string} color @param {import('./shapes.mjs').Mesh[]} meshes */
const part = (name, color, ...meshes) => ({ name, color, mesh: merge(meshes) });
/** @param {import('./shapes.mjs').Mesh} mesh @param {number[]} translate @param {Omit<Parameters<typeof transform>[1], 'translate'>} [extra] */
const at = (mesh, translate, extra = {}) => transform(mesh, { translate, ...extra });

function apple() {
  // Profile points are [radius, y] from bottom to top. Starting and ending at radius 0 closes the
  // surface on the axis; the higher first and lower last points form the dimples.
  const body = lathe(smooth([[0, 0.004], [0.02, 0], [0.036, 0.012], [0.042, 0.032], [0.04, 0.052], [0.032, 0.066], [0.014, 0.071], [0, 0.064]]));
  // The stem is centred on its own origin, so its lower end lands near y = 0.063, just under the
  // dimple at 0.064. A negative z angle leans it towards +x.
  const stem = at(cylinder(0.0025, 0.0035, 0.022, 10), [0.002, 0.074, 0], { rotate: [['z', -0.25]] });
  // A unit sphere makes the scale values the leaf's half-axes. Transform scales first, then
  // rotates, then moves, so the leaf is flattened before it is tilted.
  const leaf = at(sphere(1, 12, 8), [0.014, 0.079, 0], { scale: [0.016, 0.0025, 0.007], rotate: [['z', 0.5]] });
  return [part('apple skin', '#c8202a', body), part('apple stem', '#6b4226', stem), part('apple leaf', '#3f9b35', leaf)];
}

function orange() {
  // Squashing the 0.04 radius by 0.95 gives a half-height of 0.038, the same as the lift, so the
  // orange rests on y = 0. Change these together.
  const body = at(sphere(0.04), [0, 0.038, 0], { scale: [1, 0.95, 1] });
  const leaf = at(sphere(1, 12, 8), [0.01, 0.078, 0], { scale: [0.014, 0.0025, 0.006], rotate: [['z', 0.35]] });
  return [part('orange peel', '#f28c1e', body), part('orange leaf', '#3f9b35', leaf)];
}

function pear() {
  const body = lathe(smooth([[0, 0.003], [0.02, 0], [0.034, 0.014], [0.036, 0.03], [0.029, 0.047], [0.019, 0.061], [0.015, 0.076], [0.009, 0.087], [0, 0.09]]));
  // The tilted stem reaches down to about y = 0.087, below the crown at 0.09, which hides its
  // lower end.
  const stem = at(cylinder(0.002, 0.003, 0.02, 10), [0.002, 0.097, 0], { rotate: [['z', -0.3]] });
  return [part('pear skin', '#b9c43c', body), part('pear stem', '#6b4226', stem)];
}

function banana() {
  const path = (/** @type {number} */ t) => {
    // The angle runs from -0.95 to 0.95 along an arc of radius 0.11 centred at y = 0.13. The
    // middle is lowest, at y = 0.02, and the ends rise to about 0.066.
    const a = -0.95 + t * 1.9;
    return [Math.sin(a) * 0.11, 0.115 - Math.cos(a) * 0.11 + 0.015, 0];
  };
  // The radius grows from 0.003 at the ends to 0.019 in the middle, leaving the underside at y =
  // 0.001. The power 0.6 keeps the peel plump near its ends: at t = 0.1 the sine 0.31 becomes
  // 0.49.
  const peel = tube(path, (t) => 0.003 + 0.016 * Math.sin(Math.PI * t) ** 0.6, 40, 12);
  // A tube has open ends, so these spheres, wider than the 0.003 end radius, close them.
  const tips = [at(sphere(0.0045, 10, 6), path(0)), at(sphere(0.0045, 10, 6), path(1))];
  return [part('banana peel', '#f2d33b', peel), part('banana tips', '#5a3d1e', ...tips)];
}

function watermelon() {
  // Points run from +r over the top to -r, the counter-clockwise order prism needs for outward
  // faces. Prism joins last to first, which makes the flat side at y = 0.
  const half = (/** @type {number} */ r, steps = 16) => Array.from({ length: steps + 1 }, (_, i) => [Math.cos((i / steps) * Math.PI) * r, Math.sin((i / steps) * Math.PI) * r]);
  // The flesh is thicker than the rind, 0.015 against 0.013 from the middle, so it covers the
  // rind's faces and leaves only the outer 0.01 of radius green.
  const flesh = prism(half(0.09), 0.03);
  const rind = at(prism(half(0.1), 0.026), [0, 0, 0]);
  // Seeds are centred on the flesh's two faces at z = ±0.015, so half of each one sticks out.
  const seeds = [[-0.04, 0.03], [0, 0.05], [0.04, 0.03], [-0.02, 0.065], [0.022, 0.063]].flatMap(([x, y]) =>
    [1, -1].map((side) => at(sphere(1, 8, 6), [x, y, side * 0.015], { scale: [0.003, 0.005, 0.0015] })),
  );
  return [part('melon flesh', '#e8413c', flesh), part('melon rind', '#3f8f3a', rind), part('melon seeds', '#2a1a12', ...seeds)];
}

function donut() {
  const dough = at(torus(0.045, 0.022), [0, 0.022, 0]);
  const icing = at(torus(0.045, 0.0232), [0, 0.027, 0], { scale: [1, 0.6, 1] });
  const sprinkles = Array.from({ length: 14 }, (_, i) => {
    const a = (i / 14) * T + 0.2;
    // The remainder cycles through -1, 0 and 1, giving radii 0.035, 0.045 and 0.055 in turn.
    const r = 0.045 + ((i % 3) - 1) * 0.01;
    return at(box(0.008, 0.002, 0.0025), [Math.cos(a) * r, 0.041, Math.sin(a) * r], { rotate: [['y', a * 3]] });
  });
  return [part('dough', '#e0a867', dough), part('icing', '#f06d9b', icing), part('sprinkles', '#ffffff', ...sprinkles)];
}

function cupcake() {
  // The wrapper spans y = 0 to 0.045, exactly where the wider frosting begins.
  const wrapper = at(cylinder(0.04, 0.03, 0.045, 20), [0, 0.0225, 0]);
  const frosting = lathe(smooth([[0, 0.045], [0.043, 0.045], [0.046, 0.055], [0.037, 0.07], [0.026, 0.08], [0.013, 0.091], [0, 0.095]]));
  const cherry = at(sphere(0.01), [0, 0.103, 0]);
  return [part('wrapper', '#7fb8e6', wrapper), part('frosting', '#fff0f5', frosting), part('cherry', '#d0102a', cherry)];
}

function coffeeCup() {
  // The profile climbs the outside to the rim at 0.077, then descends inside. Lathe derives
  // normals from that direction, so the inner wall faces the axis.
  const cup = lathe([[0, 0.006], [0.03, 0.006], [0.035, 0.012], [0.04, 0.075], [0.037, 0.077], [0.033, 0.012], [0, 0.012]]);
  const handle = at(torus(0.018, 0.005, 24, 10), [0.042, 0.045, 0], { rotate: [['x', Math.PI / 2]] });
  const saucer = at(cylinder(0.065, 0.055, 0.006), [0, 0.003, 0]);
  // At y = 0.06 the wall spans radii of about 0.036 to 0.039. The coffee's 0.0365 ends inside it,
  // leaving no gap.
  const coffee = at(cylinder(0.0365, 0.0365, 0.002), [0, 0.06, 0]);
  return [part('cup', '#f4f1ea', cup, handle, saucer), part('coffee', '#4b2c20', coffee)];
}

function rubberDuck() {
  const body = at(sphere(0.05), [0, 0.04, 0], { scale: [1.25, 0.8, 1] });
  const head = at(sphere(0.03), [0.035, 0.095, 0]);
  // A top radius of 0 makes a cone. Positive z rotation tips its point towards -x for the tail;
  // the beak's negative quarter turn points it towards +x.
  const tail = at(cylinder(0, 0.02, 0.03, 16), [-0.065, 0.06, 0], { rotate: [['z', 1.1]] });
  const beak = at(cylinder(0, 0.012, 0.03, 16), [0.072, 0.09, 0], { rotate: [['z', -Math.PI / 2]], scale: [1, 1, 0.6] });
  const eyes = [1, -1].map((s) => at(sphere(0.0045, 10, 6), [0.055, 0.105, s * 0.016]));
  return [part('duck', '#ffd21f', body, head, tail), part('beak', '#ff8c1a', beak), part('eyes', '#1a1a1a', ...eyes)];
}

function robot() {
  // The torso starts at y = 0.04, where the 0.04-high legs end. Moving either means moving the
  // other.
  const metal = [at(box(0.06, 0.07, 0.04), [0, 0.075, 0]), at(box(0.045, 0.035, 0.035), [0, 0.13, 0])];
  // The sign s mirrors both position and tilt, so both arms splay outwards at the bottom.
  const limbs = [
    ...[1, -1].map((s) => at(box(0.018, 0.04, 0.02), [s * 0.015, 0.02, 0])),
    ...[1, -1].map((s) => at(box(0.012, 0.05, 0.012), [s * 0.038, 0.078, 0], { rotate: [['z', s * 0.2]] })),
    at(cylinder(0.0015, 0.0015, 0.02, 8), [0, 0.157, 0]),
  ];
  const accents = [
    at(sphere(0.005, 12, 8), [0, 0.168, 0]),
    ...[1, -1].map((s) => at(sphere(0.005, 12, 8), [s * 0.011, 0.133, 0.017])),
    at(box(0.03, 0.02, 0.004), [0, 0.085, 0.02]),
  ];
  return [part('tin', '#9aa7b4', ...metal), part('joints', '#5d6975', ...limbs), part('lights', '#e84b3c', ...accents)];
}

/**
 * The cubes are 0.04 high, so the yellow one at y = 0.06 sits on the lower row. Turned by 0.35,
 * the blue cube's half-width grows to about 0.0256; at x = 0.046 it just clears the red one's edge
 * at 0.02.
 */
function blocks() {
  return [
    part('red block', '#d9453b', at(box(0.04, 0.04, 0.04), [0, 0.02, 0])),
    part('blue block', '#3a7bd5', at(box(0.04, 0.04, 0.04), [0.046, 0.02, 0.01], { rotate: [['y', 0.35]] })),
    part('yellow block', '#f2c230', at(box(0.04, 0.04, 0.04), [0.02, 0.06, 0.004], { rotate: [['y', -0.3]] })),
    part('green block', '#4caf50', at(cylinder(0.016, 0.016, 0.04, 20), [-0.048, 0.02, 0.01])),
  ];
}

function pineTree() {
  const pot = at(cylinder(0.035, 0.028, 0.035), [0, 0.0175, 0]);
  const trunk = at(cylinder(0.007, 0.009, 0.04, 12), [0, 0.05, 0]);
  // The cones overlap so no trunk shows between them: the first spans y = 0.055 to 0.115, the
  // second starts at 0.09 and the third at 0.123.
  const needles = [
    at(cylinder(0, 0.05, 0.06), [0, 0.085, 0]),
    at(cylinder(0, 0.04, 0.05), [0, 0.115, 0]),
    at(cylinder(0, 0.028, 0.04), [0, 0.143, 0]),
  ];
  return [part('pot', '#b5563a', pot), part('trunk', '#6b4226', trunk), part('needles', '#2f7d3a', ...needles)];
}

function mushroom() {
  const stem = lathe([[0, 0], [0.013, 0], [0.011, 0.03], [0.009, 0.058], [0, 0.058]], 20);
  const cap = lathe(smooth([[0, 0.052], [0.046, 0.052], [0.047, 0.058], [0.041, 0.073], [0.029, 0.085], [0.015, 0.092], [0, 0.094]]));
  // Entries are [angle, radius, y]. The heights are typed in to follow the cap, so a changed cap
  // profile needs new values here.
  const dots = [[0, 0.03, 0.082], [1.3, 0.036, 0.074], [2.6, 0.024, 0.086], [3.8, 0.038, 0.071], [5.1, 0.03, 0.081], [0.7, 0.012, 0.092]].map(
    ([a, r, y]) => at(sphere(1, 10, 6), [Math.cos(a) * r, y, Math.sin(a) * r], { scale: [0.006, 0.0025, 0.006] }),
  );
  return [part('stem', '#f3ead8', stem), part('cap', '#d62d20', cap), part('dots', '#ffffff', ...dots)];
}

function crystalCluster() {
  const rock = at(sphere(1, 16, 10), [0, 0.008, 0], { scale: [0.05, 0.014, 0.04] });
  // The tall crystal is lifted by half its height, which puts its lower tip at y = 0 inside the
  // rock. Rotations apply in list order: lean first, then swing about y.
  const crystals = [
    at(crystal(0.016, 0.11), [0, 0.055, 0]),
    at(crystal(0.011, 0.07), [0.02, 0.035, 0.008], { rotate: [['z', -0.5]] }),
    at(crystal(0.009, 0.06), [-0.018, 0.03, -0.006], { rotate: [['z', 0.55], ['y', 0.4]] }),
  ];
  return [part('rock', '#77706a', rock), part('quartz', '#c9b8ff', ...crystals)];
}

function vase() {
  // After the lip at 0.152 the profile turns back down inside the neck and closes on the axis at
  // 0.134, so the opening is a shallow hollow.
  const body = lathe(smooth([[0, 0.002], [0.03, 0], [0.045, 0.03], [0.05, 0.06], [0.036, 0.1], [0.02, 0.13], [0.026, 0.15], [0.023, 0.152], [0.017, 0.14], [0, 0.134]]), 32);
  return [part('glaze', '#2c5fa8', body)];
}

function knot() {
  const path = (/** @type {number} */ t) => {
    const phi = t * T;
    // The path circles the axis twice while radius and height swing three times, tying a trefoil.
    // It ends where it starts, so the tube's open ends meet. Its lowest surface is 0.042 - 0.022 -
    // 0.008 = 0.012, just above the stand's top at 0.01.
    const r = Math.cos(3 * phi) + 2.2;
    return [r * Math.cos(2 * phi) * 0.022, 0.042 - Math.sin(3 * phi) * 0.022, r * Math.sin(2 * phi) * 0.022];
  };
  const stand = at(cylinder(0.03, 0.035, 0.01), [0, 0.005, 0]);
  return [part('gold', '#e0a526', tube(path, () => 0.008, 180, 12)), part('stand', '#333333', stand)];
}

function moonStand() {
  const moon = at(sphere(0.05, 32, 20), [0, 0.095, 0]);
  const craters = [[0.4, 0.3], [1.9, -0.2], [3.1, 0.5], [4.4, 0.1], [5.5, -0.45], [2.6, 0.05]].map(([a, b]) => {
    // Longitude a and latitude b give a unit direction. Spheres of radius 0.01 centred 0.049 out
    // reach 0.059, so they rise above the moon's 0.05 surface.
    const dir = [Math.cos(a) * Math.cos(b), Math.sin(b), Math.sin(a) * Math.cos(b)];
    return at(sphere(1, 10, 6), dir.map((d, k) => d * 0.049 + [0, 0.095, 0][k]), { scale: 0.01 });
  });
  const stand = [at(cylinder(0.004, 0.004, 0.04, 10), [0, 0.03, 0]), at(cylinder(0.035, 0.04, 0.01), [0, 0.005, 0])];
  return [part('moon', '#d8d4c8', moon), part('craters', '#a9a496', ...craters), part('stand', '#444444', ...stand)];
}

function toyCar() {
  const body = [at(box(0.12, 0.03, 0.055), [0, 0.03, 0]), at(box(0.058, 0.03, 0.048), [-0.01, 0.058, 0])];
  // The glass shares the cabin's centre but is slightly longer and wider, so it shows as a band on
  // all four sides.
  const glass = at(box(0.062, 0.018, 0.05), [-0.01, 0.058, 0]);
  // A quarter turn about x lays the axles along z, and the height equals the radius, so the wheels
  // touch y = 0.
  const wheels = [1, -1].flatMap((x) => [1, -1].map((z) => at(cylinder(0.014, 0.014, 0.012, 18), [x * 0.038, 0.014, z * 0.028], { rotate: [['x', Math.PI / 2]] })));
  const lights = [1, -1].map((z) => at(sphere(0.005, 10, 6), [0.06, 0.034, z * 0.018]));
  return [part('paint', '#d62828', ...body), part('windows', '#9fd3f0', glass), part('tyres', '#222222', ...wheels), part('lights', '#fff6c2', ...lights)];
}

function rocket() {
  const body = lathe([[0, 0.004], [0.02, 0.004], [0.022, 0.02], [0.022, 0.12], [0.018, 0.15], [0.01, 0.17], [0, 0.18]]);
  // The fin's inner edge lies within the hull's radius, hiding the joint. Turns of a third space
  // the three fins evenly.
  const fins = [0, 1, 2].map((i) => at(prism([[0.018, 0.004], [0.045, 0], [0.02, 0.05]], 0.004), [0, 0, 0], { rotate: [['y', (i / 3) * T]] }));
  const window = at(sphere(1, 12, 8), [0, 0.11, 0.021], { scale: [0.008, 0.008, 0.003] });
  const nozzle = at(cylinder(0.012, 0.016, 0.012, 16), [0, 0.006, 0]);
  return [part('hull', '#f5f5f5', body), part('fins', '#e63946', ...fins), part('window', '#4da3ff', window), part('nozzle', '#555555', nozzle)];
}

function sailboat() {
  const hull = at(sphere(1, 24, 12), [0, 0.02, 0], { scale: [0.07, 0.022, 0.025] });
  const deck = at(box(0.11, 0.004, 0.034), [0, 0.03, 0]);
  const mast = at(cylinder(0.002, 0.002, 0.1, 8), [0, 0.08, 0]);
  const sail = prism([[0.004, 0.04], [0.055, 0.042], [0.004, 0.125]], 0.002);
  return [part('paper hull', '#f1e6c8', hull, deck), part('mast', '#8a6a45', mast), part('sail', '#ffffff', sail)];
}

function picnicBlanket() {
  // At 0.0046 thick against 0.004, the stripes stand 0.0003 proud of the blanket. Equal heights
  // would leave coplanar faces competing in the depth test.
  const stripes = [-0.09, -0.03, 0.03, 0.09].map((z) => at(box(0.3, 0.0046, 0.02), [0, 0.002, z]));
  return [part('blanket', '#d84a4a', at(box(0.3, 0.004, 0.25), [0, 0.002, 0])), part('stripes', '#ffffff', ...stripes)];
}

/**
 * Moves every part of a model; used to arrange compositions.
 * @param {ReturnType<typeof part>[]} parts
 * @param {number[]} translate
 */
function place(parts, translate, yaw = 0) {
  // Rotation comes before translation, so yaw turns a model about its own origin. The parts are
  // copied and the originals stay unchanged.
  return parts.map((p) => ({ ...p, mesh: transform(p.mesh, { rotate: [['y', yaw]], translate }) }));
}

/**
 * The lift of 0.004 is the blanket's top surface.
 */
function picnic() {
  return [
    ...picnicBlanket(),
    ...place(apple(), [-0.07, 0.004, 0.05]),
    ...place(donut(), [0.06, 0.004, 0.04], 0.4),
    ...place(cupcake(), [0, 0.004, -0.06]),
  ];
}

function giftBox() {
  // Naming this constant box would shadow the imported function and make the call on this line
  // throw.
  const box0 = at(box(0.08, 0.06, 0.08), [0, 0.03, 0]);
  // Both bands are 0.004 longer than the box and 0.002 taller, so they lie visibly over its sides
  // and top.
  const ribbon = [at(box(0.084, 0.062, 0.014), [0, 0.031, 0]), at(box(0.014, 0.062, 0.084), [0, 0.031, 0])];
  const bow = [1, -1].map((s) => at(torus(0.012, 0.004, 20, 8), [s * 0.011, 0.068, 0], { rotate: [['x', Math.PI / 2], ['z', s * 0.5]] }));
  return [part('box', '#7532ff', box0), part('ribbon', '#ffd23f', ...ribbon, ...bow)];
}

function teapot() {
  const body = lathe(smooth([[0, 0], [0.035, 0], [0.05, 0.02], [0.054, 0.045], [0.045, 0.07], [0.028, 0.08], [0, 0.08]]));
  const lid = [at(cylinder(0.026, 0.03, 0.008), [0, 0.083, 0]), at(sphere(0.008), [0, 0.093, 0])];
  // The spout starts at x = 0.045, inside the body, which hides its open end. It rises to (0.085,
  // 0.085) while narrowing from 0.011 to 0.006.
  const spout = tube((t) => [0.045 + t * 0.04, 0.03 + t * 0.045 + t * t * 0.01, 0], (t) => 0.011 - t * 0.005, 16, 10);
  const handle = at(torus(0.024, 0.005, 24, 10), [-0.055, 0.045, 0], { rotate: [['x', Math.PI / 2]] });
  return [part('glaze', '#3d8a7a', body, ...lid, spout, handle)];
}

function fruitsParadise() {
  // The plate is 0.012 high and rests on y = 0, so the fruits are lifted by that same amount.
  const plate = at(cylinder(0.14, 0.12, 0.012, 40), [0, 0.006, 0]);
  return [
    part('plate', '#f4f1ea', plate),
    ...place(apple(), [-0.055, 0.012, -0.02]),
    ...place(orange(), [0.05, 0.012, -0.035]),
    ...place(banana(), [0, 0.012, 0.055], 0.3),
  ];
}

/** slug → parts; the posts of seed_content.mjs plus the gift, the scan result and the samples. */
/** @type {Record<string, () => ReturnType<typeof part>[]>} */
export const MODELS = {
  apple,
  orange,
  pear,
  banana,
  watermelon,
  donut,
  cupcake,
  coffee_cup: coffeeCup,
  rubber_duck: rubberDuck,
  robot,
  blocks,
  pine_tree: pineTree,
  mushroom,
  crystal: crystalCluster,
  vase,
  knot,
  moon_stand: moonStand,
  toy_car: toyCar,
  rocket,
  sailboat,
  picnic_blanket: picnicBlanket,
  picnic,
  gift_box: giftBox,
  teapot,
  fruits_paradise: fruitsParadise,
};
