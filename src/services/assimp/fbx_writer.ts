// Binary FBX 7.4 writer for flattened meshes: one Model + Geometry per mesh part, one Material per
// material, and the base colour texture embedded as a Video so the file stands alone.
import { zlibSync } from 'fflate';
import type { MeshPart, PartMaterial } from './mesh_parts';

/**
 * One typed value of a record. The tag is also the type byte in the file: capitals stand for
 * single values, texts and raw bytes, small letters for arrays, which carry a longer header of
 * their own.
 */
type Prop =
  | { t: 'C'; v: boolean }
  | { t: 'I'; v: number }
  | { t: 'L'; v: bigint }
  | { t: 'D'; v: number }
  | { t: 'S'; v: Uint8Array }
  | { t: 'R'; v: Uint8Array }
  | { t: 'd'; v: Float64Array }
  | { t: 'i'; v: Int32Array };

/**
 * Records are built as a complete tree first and written afterwards by writeNode, which fills in
 * their sizes.
 */
interface FbxNode {
  name: string;
  props: Prop[];
  children: FbxNode[];
}

const utf8 = new TextEncoder();
const C = (v: boolean): Prop => ({ t: 'C', v });
const I = (v: number): Prop => ({ t: 'I', v });
/**
 * Takes plain numbers too, but they must be whole: BigInt throws a RangeError on a fraction.
 */
const L = (v: bigint | number): Prop => ({ t: 'L', v: BigInt(v) });
const D = (v: number): Prop => ({ t: 'D', v });
/**
 * Encoded here so that the length written later counts bytes, not characters: "é" counts as 2.
 */
const S = (v: string): Prop => ({ t: 'S', v: utf8.encode(v) });
const R = (v: Uint8Array): Prop => ({ t: 'R', v });
/**
 * This and the next helper copy their input, so later changes to the source array do not reach the
 * record.
 */
const Da = (v: ArrayLike<number>): Prop => ({ t: 'd', v: Float64Array.from(v) });
const Ia = (v: ArrayLike<number>): Prop => ({ t: 'i', v: Int32Array.from(v) });

const node = (name: string, props: Prop[] = [], children: FbxNode[] = []): FbxNode => ({ name, props, children });
/** Binary FBX names carry their class after a 0x00 0x01 separator ("Cube\0\1Model"). */
const objectName = (name: string, cls: string) => S(`${name}\u0000\u0001${cls}`);

/**
 * Each entry becomes one P record: four texts, then its values. An entry may have no values at
 * all, as SourceObject in writeFbx does.
 */
function p70(entries: [string, string, string, string, ...Prop[]][]): FbxNode {
  return node(
    'Properties70',
    [],
    entries.map(([name, type, label, flags, ...values]) => node('P', [S(name), S(type), S(label), S(flags), ...values])),
  );
}

const HEADER = utf8.encode('Kaydara FBX Binary  \u0000\u001a\u0000');
const VERSION = 7400;
// Fixed file id, creation time and footer id that FBX readers accept together; fixed values also
// keep the output the same for the same model.
const FILE_ID = new Uint8Array([0x28, 0xb3, 0x2a, 0xeb, 0xb6, 0x24, 0xcc, 0xc2, 0xbf, 0xc8, 0xb0, 0x2a, 0xa9, 0x2b, 0xfc, 0xf1]);
/**
 * The same moment is spelled out field by field in headerExtension, so change the two together.
 */
const CREATION_TIME = '1970-01-01 10:00:00:000';
const FOOTER_ID = new Uint8Array([0xfa, 0xbc, 0xab, 0x09, 0xd0, 0xc8, 0xd4, 0x66, 0xb1, 0x76, 0xfb, 0x83, 0x1c, 0xf7, 0x26, 0x7e]);
const FOOTER_MAGIC = new Uint8Array([0xf8, 0x5a, 0x8c, 0x6a, 0xde, 0xf5, 0xd9, 0x7e, 0xec, 0xe9, 0x0c, 0xe3, 0x75, 0x8f, 0x29, 0x0b]);
const COMPRESS_FROM = 256; // bytes; smaller arrays are not worth inflating

/**
 * Growing output buffer that writes its numbers in little-endian order. The position is also the
 * absolute file offset, which writeNode relies on for its end offsets, so one writer has to hold
 * the file from its first byte.
 */
class ByteWriter {
  private buf = new Uint8Array(1 << 16);
  private view = new DataView(this.buf.buffer);
  pos = 0;

  /**
   * Doubles the buffer until n more bytes fit: 200,000 bytes at position 0 take it from 65,536 to
   * 262,144. The view must be replaced along with the buffer, or later numbers would be written
   * into the old memory.
   */
  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number) {
    this.reserve(1);
    this.buf[this.pos++] = v;
  }
  u32(v: number) {
    this.reserve(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }
  i32(v: number) {
    this.reserve(4);
    this.view.setInt32(this.pos, v, true);
    this.pos += 4;
  }
  i64(v: bigint) {
    this.reserve(8);
    this.view.setBigInt64(this.pos, v, true);
    this.pos += 8;
  }
  f64(v: number) {
    this.reserve(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }
  bytes(b: Uint8Array) {
    this.reserve(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }
  zeros(n: number) {
    this.reserve(n);
    this.buf.fill(0, this.pos, this.pos + n);
    this.pos += n;
  }
  /**
   * Overwrites four bytes that were written before; it neither reserves room nor moves the
   * position.
   */
  patchU32(at: number, v: number) {
    this.view.setUint32(at, v, true);
  }
  /**
   * Copies just the used bytes, so the spare room at the end of the buffer does not reach the
   * file.
   */
  result(): Uint8Array<ArrayBuffer> {
    return this.buf.slice(0, this.pos);
  }
}

/**
 * Writes the type byte, element count, compression flag, stored byte count and data. The first
 * count is in elements, the second in bytes: 32 doubles are 256 bytes and get compressed, 31 are
 * 248 bytes and stay raw.
 */
function writeArray(w: ByteWriter, type: 'd' | 'i', values: Float64Array | Int32Array): void {
  const raw = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  const packed = raw.length >= COMPRESS_FROM ? zlibSync(raw) : raw;
  w.u8(type.charCodeAt(0));
  w.u32(values.length);
  // Both names refer to the same object exactly when compression was skipped, so comparing
  // identity gives the flag.
  w.u32(packed === raw ? 0 : 1);
  w.u32(packed.length);
  w.bytes(packed);
}

function writeProp(w: ByteWriter, p: Prop): void {
  switch (p.t) {
    case 'C':
      w.u8(0x43);
      w.u8(p.v ? 1 : 0);
      return;
    case 'I':
      w.u8(0x49);
      w.i32(p.v);
      return;
    case 'L':
      w.u8(0x4c);
      w.i64(p.v);
      return;
    case 'D':
      w.u8(0x44);
      w.f64(p.v);
      return;
    // Texts and raw bytes share one layout: type byte, byte length, content. The content is not
    // compressed here, so an embedded picture goes in as it is.
    case 'S':
    case 'R':
      w.u8(p.t.charCodeAt(0));
      w.u32(p.v.length);
      w.bytes(p.v);
      return;
    case 'd':
    case 'i':
      writeArray(w, p.t, p.v);
      return;
  }
}

const NULL_RECORD = 13; // end offset, property count and list length, name length: all zero

function writeNode(w: ByteWriter, n: FbxNode): void {
  const start = w.pos;
  const name = utf8.encode(n.name);
  w.u32(0);
  w.u32(n.props.length);
  w.u32(0);
  w.u8(name.length);
  w.bytes(name);
  const propsStart = w.pos;
  for (const p of n.props) writeProp(w, p);
  // The length field sits 8 bytes into the record, after the end offset and the property count. It
  // is patched before the children are written because it covers the properties alone.
  w.patchU32(start + 8, w.pos - propsStart);
  // Readers expect the nested list, and a record without properties, to end with a null record.
  if (n.children.length > 0 || n.props.length === 0) {
    for (const child of n.children) writeNode(w, child);
    w.zeros(NULL_RECORD);
  }
  // Patched last, so that the end offset also takes in the children and the closing null record.
  w.patchU32(start, w.pos);
}

function writeFooter(w: ByteWriter): void {
  w.bytes(FOOTER_ID);
  w.zeros(4);
  // Pads to the next multiple of 16, and by a full 16 bytes when already there: position 100 gets
  // 12 zeros, position 96 gets 16.
  const fill = ((w.pos + 15) & ~15) - w.pos;
  w.zeros(fill === 0 ? 16 : fill);
  w.u32(VERSION);
  w.zeros(120);
  w.bytes(FOOTER_MAGIC);
}

/**
 * Takes nothing from the model, so this block comes out the same in each file.
 */
function headerExtension(): FbxNode {
  return node('FBXHeaderExtension', [], [
    node('FBXHeaderVersion', [I(1003)]),
    node('FBXVersion', [I(VERSION)]),
    node('EncryptionType', [I(0)]),
    node('CreationTimeStamp', [], [
      node('Version', [I(1000)]),
      node('Year', [I(1970)]),
      node('Month', [I(1)]),
      node('Day', [I(1)]),
      node('Hour', [I(10)]),
      node('Minute', [I(0)]),
      node('Second', [I(0)]),
      node('Millisecond', [I(0)]),
    ]),
    node('Creator', [S('Kavix')]),
    node('SceneInfo', [objectName('GlobalInfo', 'SceneInfo'), S('UserData')], [
      node('Type', [S('UserData')]),
      node('Version', [I(100)]),
      node('MetaData', [], [
        node('Version', [I(100)]),
        node('Title', [S('')]),
        node('Subject', [S('')]),
        node('Author', [S('')]),
        node('Keywords', [S('')]),
        node('Revision', [S('')]),
        node('Comment', [S('')]),
      ]),
    ]),
  ]);
}

function globalSettings(): FbxNode {
  // Both helpers build entries for p70 that differ in their type texts and in the kind of value: a
  // 32-bit integer or a double.
  const int = (name: string, v: number): [string, string, string, string, Prop] => [name, 'int', 'Integer', '', I(v)];
  const num = (name: string, v: number): [string, string, string, string, Prop] => [name, 'double', 'Number', '', D(v)];
  return node('GlobalSettings', [], [
    node('Version', [I(1000)]),
    // glTF's axes (Y up, Z front, X right) and units (metres = 100 cm).
    p70([
      int('UpAxis', 1),
      int('UpAxisSign', 1),
      int('FrontAxis', 2),
      int('FrontAxisSign', 1),
      int('CoordAxis', 0),
      int('CoordAxisSign', 1),
      int('OriginalUpAxis', 1),
      int('OriginalUpAxisSign', 1),
      num('UnitScaleFactor', 100),
      num('OriginalUnitScaleFactor', 100),
      ['AmbientColor', 'ColorRGB', 'Color', '', D(0), D(0), D(0)],
      ['DefaultCamera', 'KString', '', '', S('Producer Perspective')],
      ['TimeMode', 'enum', '', '', I(11)],
      ['TimeSpanStart', 'KTime', 'Time', '', L(0)],
      ['TimeSpanStop', 'KTime', 'Time', '', L(46186158000)],
      num('CustomFrameRate', 24),
    ]),
  ]);
}

/**
 * Builds the mesh record with whichever of normals, UVs and colours the part has. Each such block
 * goes into the children and is also listed in the layer by its type name and index 0; that
 * listing ties the block to the layer, so add or drop the two together.
 */
function geometryNode(id: bigint, part: MeshPart): FbxNode {
  // Works on a copy because the UV block below needs the plain indices. The triangle 0, 1, 2 is
  // stored as 0, 1, -3, and the negative number marks where the polygon ends.
  const polygonIndex = Int32Array.from(part.indices);
  // The last corner of each polygon is stored as its bitwise complement.
  for (let i = 2; i < polygonIndex.length; i += 3) polygonIndex[i] = ~polygonIndex[i];
  const children: FbxNode[] = [node('GeometryVersion', [I(124)]), node('Vertices', [Da(part.positions)]), node('PolygonVertexIndex', [Ia(polygonIndex)])];
  const layer: FbxNode[] = [node('Version', [I(100)])];
  if (part.normals) {
    children.push(
      node('LayerElementNormal', [I(0)], [
        node('Version', [I(102)]),
        node('Name', [S('')]),
        node('MappingInformationType', [S('ByVertice')]),
        node('ReferenceInformationType', [S('Direct')]),
        node('Normals', [Da(part.normals)]),
      ]),
    );
    layer.push(node('LayerElement', [], [node('Type', [S('LayerElementNormal')]), node('TypedIndex', [I(0)])]));
  }
  // The triangle indices serve as UV indices too, so the UVs must hold one pair per vertex, in the
  // order of the positions.
  if (part.uvs) {
    children.push(
      node('LayerElementUV', [I(0)], [
        node('Version', [I(101)]),
        node('Name', [S('UVMap')]),
        node('MappingInformationType', [S('ByPolygonVertex')]),
        node('ReferenceInformationType', [S('IndexToDirect')]),
        node('UV', [Da(part.uvs)]),
        node('UVIndex', [Ia(part.indices)]),
      ]),
    );
    layer.push(node('LayerElement', [], [node('Type', [S('LayerElementUV')]), node('TypedIndex', [I(0)])]));
  }
  if (part.colors) {
    // FBX keeps RGBA per vertex; the parts hold linear RGB, as FBX readers expect.
    const rgba = new Float64Array((part.colors.length / 3) * 4);
    // Steps through three source values and four target values at a time, with alpha set to 1: two
    // vertices turn 6 numbers into 8.
    for (let v = 0, c = 0; c < part.colors.length; v += 4, c += 3) rgba.set([part.colors[c], part.colors[c + 1], part.colors[c + 2], 1], v);
    children.push(
      node('LayerElementColor', [I(0)], [
        node('Version', [I(101)]),
        node('Name', [S('Col')]),
        node('MappingInformationType', [S('ByVertice')]),
        node('ReferenceInformationType', [S('Direct')]),
        node('Colors', [Da(rgba)]),
      ]),
    );
    layer.push(node('LayerElement', [], [node('Type', [S('LayerElementColor')]), node('TypedIndex', [I(0)])]));
  }
  // AllSame with the single index 0 gives the entire mesh the first material connected to its
  // model, which is why writeFbx connects exactly one per part.
  children.push(
    node('LayerElementMaterial', [I(0)], [
      node('Version', [I(101)]),
      node('Name', [S('')]),
      node('MappingInformationType', [S('AllSame')]),
      node('ReferenceInformationType', [S('IndexToDirect')]),
      node('Materials', [Ia([0])]),
    ]),
  );
  layer.push(node('LayerElement', [], [node('Type', [S('LayerElementMaterial')]), node('TypedIndex', [I(0)])]));
  children.push(node('Layer', [I(0)], layer));
  return node('Geometry', [L(id), objectName(part.name, 'Geometry'), S('Mesh')], children);
}

/**
 * The transform is the identity (no move, no turn, scale 1), so the vertices stay where the part's
 * positions put them.
 */
function modelNode(id: bigint, name: string): FbxNode {
  const vec = (name: string, x: number, y: number, z: number): [string, string, string, string, ...Prop[]] => [name, name, '', 'A', D(x), D(y), D(z)];
  return node('Model', [L(id), objectName(name, 'Model'), S('Mesh')], [
    node('Version', [I(232)]),
    p70([vec('Lcl Translation', 0, 0, 0), vec('Lcl Rotation', 0, 0, 0), vec('Lcl Scaling', 1, 1, 1), ['DefaultAttributeIndex', 'int', 'Integer', '', I(0)], ['InheritType', 'enum', '', '', I(1)]]),
    node('MultiLayer', [I(0)]),
    node('MultiTake', [I(0)]),
    node('Shading', [C(true)]),
    node('Culling', [S('CullingOff')]),
  ]);
}

/**
 * Opacity is stored twice, as itself and as its complement: 0.75 gives a TransparencyFactor of
 * 0.25. The specular colour and factor are zero, so the phong material has no highlights.
 */
function materialNode(id: bigint, m: PartMaterial): FbxNode {
  const [r, g, b] = m.color;
  return node('Material', [L(id), objectName(m.name, 'Material'), S('')], [
    node('Version', [I(102)]),
    node('ShadingModel', [S('phong')]),
    node('MultiLayer', [I(0)]),
    p70([
      ['DiffuseColor', 'Color', '', 'A', D(r), D(g), D(b)],
      ['DiffuseFactor', 'Number', '', 'A', D(1)],
      ['AmbientColor', 'Color', '', 'A', D(0), D(0), D(0)],
      ['SpecularColor', 'Color', '', 'A', D(0), D(0), D(0)],
      ['SpecularFactor', 'Number', '', 'A', D(0)],
      ['TransparencyFactor', 'Number', '', 'A', D(1 - m.opacity)],
      ['Opacity', 'double', 'Number', '', D(m.opacity)],
    ]),
  ]);
}

/**
 * Returns a pair of records: the Texture with its mapping settings and the Video that holds the
 * picture's bytes. Media repeats the Video's object name, but the link by id is made by the
 * caller, so both ids must be connected there.
 */
function textureNodes(textureId: bigint, videoId: bigint, name: string, file: string, content: Uint8Array): FbxNode[] {
  return [
    node('Texture', [L(textureId), objectName(name, 'Texture'), S('')], [
      node('Type', [S('TextureVideoClip')]),
      node('Version', [I(202)]),
      node('TextureName', [objectName(name, 'Texture')]),
      p70([['UseMaterial', 'bool', '', '', I(1)]]),
      node('Media', [objectName(name, 'Video')]),
      node('FileName', [S(file)]),
      node('RelativeFilename', [S(file)]),
      node('ModelUVTranslation', [D(0), D(0)]),
      node('ModelUVScaling', [D(1), D(1)]),
      node('Texture_Alpha_Source', [S('None')]),
      node('Cropping', [I(0), I(0), I(0), I(0)]),
    ]),
    node('Video', [L(videoId), objectName(name, 'Video'), S('Clip')], [
      node('Type', [S('Clip')]),
      p70([['Path', 'KString', 'XRefUrl', '', S(file)]]),
      node('UseMipMap', [I(0)]),
      node('Filename', [S(file)]),
      node('RelativeFilename', [S(file)]),
      node('Content', [R(content)]),
    ]),
  ];
}

/** The parts as one binary FBX 7.4 file; UVs are expected with their origin at the bottom left. */
export function writeFbx(parts: MeshPart[]): Uint8Array<ArrayBuffer> {
  // Ids rise from 100000 and so never meet 0, which stands for the scene root. A first part with a
  // new textured material uses 100000 for the model, 100001 for the geometry, 100002 for the
  // material, 100003 for the texture and 100004 for the video.
  let nextId = 100000n;
  const newId = () => nextId++;
  const objects: FbxNode[] = [];
  const connections: FbxNode[] = [];
  // Child first, then parent. OO links two objects; with a property name the link becomes OP and
  // ends at that property of the parent.
  const connect = (child: bigint, parent: bigint, property?: string) =>
    connections.push(node('C', property ? [S('OP'), L(child), L(parent), S(property)] : [S('OO'), L(child), L(parent)]));

  // Keyed by object identity: parts that share one material object share one record, while two
  // equal but separate objects give two records.
  const materialIds = new Map<PartMaterial, bigint>();
  const textureIds = new Map<object, bigint>();
  let models = 0;
  for (const part of parts) {
    // A part without triangles gets no ids and no records, and its material is written only if
    // another part uses it.
    if (part.indices.length === 0) continue;
    const modelId = newId();
    const geometryId = newId();
    objects.push(geometryNode(geometryId, part), modelNode(modelId, part.name));
    connect(modelId, 0n);
    connect(geometryId, modelId);
    models++;

    let materialId = materialIds.get(part.material);
    if (materialId === undefined) {
      materialId = newId();
      materialIds.set(part.material, materialId);
      objects.push(materialNode(materialId, part.material));
      const texture = part.material.texture;
      if (texture) {
        let textureId = textureIds.get(texture);
        if (textureId === undefined) {
          textureId = newId();
          const videoId = newId();
          textureIds.set(texture, textureId);
          objects.push(...textureNodes(textureId, videoId, texture.name, texture.fileName, texture.bytes));
          connect(videoId, textureId);
        }
        // Stands outside the check for a new texture, so a second material with the same texture
        // gets its own link while the picture is embedded once.
        connect(textureId, materialId, 'DiffuseColor');
      }
    }
    // Runs for each written part, also when its material was already there from an earlier one.
    connect(materialId, modelId);
  }
  // Reached with zero when there are no parts or when each of them is empty; it throws before a
  // single byte is written.
  if (models === 0) throw new Error('the model has no triangles to write as FBX');

  const counts: [string, number][] = [
    ['GlobalSettings', 1],
    ['Model', models],
    ['Geometry', models],
    ['Material', materialIds.size],
    ['Texture', textureIds.size],
    ['Video', textureIds.size],
  ];
  // Types that do not occur are left out of the definitions. One textured part gives six types
  // with one object each, so a total Count of 6; without a texture it is 4.
  const used = counts.filter(([, n]) => n > 0);
  const top: FbxNode[] = [
    headerExtension(),
    node('FileId', [R(FILE_ID)]),
    node('CreationTime', [S(CREATION_TIME)]),
    node('Creator', [S('Kavix')]),
    globalSettings(),
    node('Documents', [], [
      node('Count', [I(1)]),
      node('Document', [L(newId()), S('Scene'), S('Scene')], [
        p70([
          ['SourceObject', 'object', '', ''],
          ['ActiveAnimStackName', 'KString', '', '', S('')],
        ]),
        node('RootNode', [L(0)]),
      ]),
    ]),
    node('References'),
    node('Definitions', [], [
      node('Version', [I(100)]),
      node('Count', [I(used.reduce((n, [, c]) => n + c, 0))]),
      ...used.map(([type, n]) => node('ObjectType', [S(type)], [node('Count', [I(n)])])),
    ]),
    node('Objects', [], objects),
    node('Connections', [], connections),
  ];

  // The header takes 23 bytes and the version 4, so the first record starts at offset 27. Both
  // must go through this same writer, or the end offsets in the records would be wrong.
  const w = new ByteWriter();
  w.bytes(HEADER);
  w.u32(VERSION);
  for (const n of top) writeNode(w, n);
  // The top-level list ends with a null record, just like a nested one, and the footer follows it.
  w.zeros(NULL_RECORD);
  writeFooter(w);
  return w.result();
}
