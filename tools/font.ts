/*
 * Unpacks WOFF2 and WOFF fonts into one common form, tables by tag plus one glyph record per glyph
 * id, and packs a chosen set of characters back into a WOFF. `readWoff2` inflates one brotli
 * stream and rebuilds the transformed outlines; `readWoff` inflates table by table and cuts glyf
 * by loca. `subsetWoff` takes either result, goes from code point to glyph id to component glyphs,
 * then writes new glyf, loca, cmap, head and post tables. Checksums come before head's adjustment,
 * and the adjustment before compression.
 */
import { brotliDecompressSync, deflateSync, inflateSync } from 'node:zlib';

/** A TrueType font as its tables, by tag. */
export type Tables = Map<string, Buffer>;

/** WOFF2's table of known tags, by index; four characters each. */
const KNOWN_TAGS = (
  'cmap,head,hhea,hmtx,maxp,name,OS/2,post,cvt ,fpgm,glyf,loca,prep,CFF ,VORG,EBDT,EBLC,gasp,hdmx,kern,LTSH,PCLT,VDMX,vhea,' +
  'vmtx,BASE,GDEF,GPOS,GSUB,EBSC,JSTF,MATH,CBDT,CBLC,COLR,CPAL,SVG ,sbix,acnt,avar,bdat,bloc,bsln,cvar,fdsc,feat,fmtx,fvar,' +
  'gvar,hsty,just,lcar,mort,morx,opbd,prop,trak,Zapf,Silf,Glat,Gloc,Feat,Sill'
).split(',');

/** A cursor over big-endian bytes. */
class Reader {
  constructor(
    private readonly b: Buffer,
    public at = 0,
  ) {}
  u8(): number {
    return this.b.readUInt8(this.at++);
  }
  u16(): number {
    const v = this.b.readUInt16BE(this.at);
    this.at += 2;
    return v;
  }
  i16(): number {
    const v = this.b.readInt16BE(this.at);
    this.at += 2;
    return v;
  }
  u32(): number {
    const v = this.b.readUInt32BE(this.at);
    this.at += 4;
    return v;
  }
  bytes(n: number): Buffer {
    const v = this.b.subarray(this.at, this.at + n);
    this.at += n;
    return v;
  }
  /**
   * Seven bits per byte, highest first, the top bit meaning more follow: 0x81 0x00 is 1 * 128 + 0
   * = 128. Multiplying instead of shifting keeps values above 31 bits from turning negative.
   */
  base128(): number {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = this.u8();
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('woff2: bad UIntBase128');
  }
  /**
   * Values up to 252 take one byte. 255 and 254 add a base to the next byte, so 255, 10 reads as
   * 263; 253 announces a plain 16-bit value.
   */
  u255(): number {
    const code = this.u8();
    if (code === 253) return this.u16();
    if (code === 255) return this.u8() + 253;
    if (code === 254) return this.u8() + 506;
    return code;
  }
}

const COMPOSITE = { words: 0x1, scale: 0x8, more: 0x20, xyScale: 0x40, twoByTwo: 0x80, instructions: 0x100 } as const;

/** The component glyph ids and the byte length of a composite glyph's component records. */
function compositeComponents(r: Reader): { ids: number[]; instructions: boolean; length: number } {
  const start = r.at;
  const ids: number[] = [];
  let flags: number;
  let instructions = false;
  do {
    flags = r.u16();
    ids.push(r.u16());
    instructions ||= (flags & COMPOSITE.instructions) !== 0;
    // Skips the two placement arguments and the optional transform, whose forms exclude one
    // another. With word arguments and a single scale that is 4 + 2 bytes after the flags and
    // glyph id.
    r.at +=
      (flags & COMPOSITE.words ? 4 : 2) +
      (flags & COMPOSITE.scale ? 2 : flags & COMPOSITE.xyScale ? 4 : flags & COMPOSITE.twoByTwo ? 8 : 0);
  } while (flags & COMPOSITE.more);
  return { ids, instructions, length: r.at - start };
}

/** A simple glyph in the glyf table's own encoding. */
function encodeSimple(endPoints: number[], xs: number[], ys: number[], onCurve: boolean[], instructions: Buffer, box: number[]): Buffer {
  const flags: number[] = [];
  const xBytes: number[] = [];
  const yBytes: number[] = [];
  let px = 0;
  let py = 0;
  for (let i = 0; i < xs.length; i++) {
    let flag = onCurve[i] ? 1 : 0;
    // Coordinates are stored as steps from the previous point. A step of 0 takes no byte, -5 sets
    // the short bit and stores 5, and 300 is stored as the two bytes 0x01 0x2c. For a short step
    // the `same` bit means positive.
    const coordinate = (delta: number, short: number, same: number, out: number[]) => {
      if (delta === 0) flag |= same;
      else if (Math.abs(delta) < 256) {
        flag |= short | (delta > 0 ? same : 0);
        out.push(Math.abs(delta));
      } else out.push((delta >> 8) & 0xff, delta & 0xff);
    };
    coordinate(xs[i]! - px, 0x02, 0x10, xBytes);
    coordinate(ys[i]! - py, 0x04, 0x20, yBytes);
    px = xs[i]!;
    py = ys[i]!;
    // One flag byte per point; the format's repeat form is not used.
    flags.push(flag);
  }
  const head = Buffer.alloc(10 + endPoints.length * 2 + 2);
  head.writeInt16BE(endPoints.length, 0);
  box.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2));
  endPoints.forEach((v, i) => head.writeUInt16BE(v, 10 + i * 2));
  head.writeUInt16BE(instructions.length, 10 + endPoints.length * 2);
  return Buffer.concat([head, instructions, Buffer.from(flags), Buffer.from(xBytes), Buffer.from(yBytes)]);
}

/** Rebuilds the glyf table from WOFF2's transformed form (one glyph record per glyph id). */
function untransformGlyf(data: Buffer): Buffer[] {
  const r = new Reader(data);
  r.u16();
  const options = r.u16();
  const numGlyphs = r.u16();
  // The index format is skipped: `subsetWoff` writes a loca of its own.
  r.u16();
  const sizes = Array.from({ length: 7 }, () => r.u32());
  const streams: Reader[] = [];
  let at = r.at;
  for (const size of sizes) {
    streams.push(new Reader(data.subarray(at, at + size)));
    at += size;
  }
  // The seven streams lie back to back in this order, each with its own cursor. Every glyph must
  // take exactly its share from each, or all later glyphs read shifted data.
  const [contours, points, flagStream, glyphStream, composites, bboxes, instructionStream] = streams as [
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
    Reader,
  ];
  // The bitmap stands before the boxes and fills whole 32-bit words: 33 glyphs take 8 bytes.
  const bitmap = bboxes.bytes(((numGlyphs + 31) >> 5) << 2);
  // Highest bit first: glyph 10 is tested in byte 1 with mask 0x20.
  const hasBox = (id: number) => (bitmap[id >> 3]! & (0x80 >> (id & 7))) !== 0;
  if (options & 1) throw new Error('woff2: overlap bitmaps are not read here');
  const glyphs: Buffer[] = [];
  for (let id = 0; id < numGlyphs; id++) {
    const n = contours.i16();
    // No contours, as for a space: an empty record keeps the list index equal to the glyph id.
    if (n === 0) {
      glyphs.push(Buffer.alloc(0));
      continue;
    }
    if (n < 0) {
      const start = composites.at;
      const { instructions, length } = compositeComponents(composites);
      // The first pass only measured the records; the cursor goes back so they can be copied
      // unchanged.
      composites.at = start;
      const records = composites.bytes(length);
      // Read without asking the bitmap, since WOFF2 requires a stored box for every composite.
      const box = [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()];
      const head = Buffer.alloc(10);
      head.writeInt16BE(-1, 0);
      box.forEach((v, i) => head.writeInt16BE(v, 2 + i * 2));
      const parts = [head, records];
      if (instructions) {
        // The count comes from the glyph stream, the instructions themselves from their own
        // stream.
        const count = glyphStream.u255();
        const length16 = Buffer.alloc(2);
        length16.writeUInt16BE(count);
        parts.push(length16, instructionStream.bytes(count));
      }
      glyphs.push(Buffer.concat(parts));
      continue;
    }
    const endPoints: number[] = [];
    let total = 0;
    for (let c = 0; c < n; c++) {
      // The stream gives points per contour, glyf wants the index of each contour's last point: 4
      // and 3 points become 3 and 6.
      total += points.u255();
      endPoints.push(total - 1);
    }
    const xs: number[] = [];
    const ys: number[] = [];
    const onCurve: boolean[] = [];
    let x = 0;
    let y = 0;
    // The lowest bit gives the sign, 1 for positive; where both coordinates change, `flag >> 1`
    // brings up the bit for y.
    const signed = (flag: number, value: number) => (flag & 1 ? value : -value);
    for (let p = 0; p < total; p++) {
      const raw = flagStream.u8();
      const flag = raw & 0x7f;
      // A set top bit marks a point off the curve, the reverse of glyf's own flag.
      onCurve.push(!(raw >> 7));
      let dx: number;
      let dy: number;
      // The flag's range decides how many bytes follow and how they split between x and y. Below
      // 10 only y moves: flag 3 with byte 5 gives 256 + 5 = +261.
      if (flag < 10) {
        dx = 0;
        dy = signed(flag, ((flag & 14) << 7) + glyphStream.u8());
      } else if (flag < 20) {
        dx = signed(flag, (((flag - 10) & 14) << 7) + glyphStream.u8());
        dy = 0;
      } else if (flag < 84) {
        // One byte holds four bits for each coordinate, the flag adds the higher bits. Flag 45
        // with byte 0x3a gives dx = 1 + 16 + 3 = +20 and dy = -(1 + 32 + 10) = -43.
        const b0 = flag - 20;
        const b1 = glyphStream.u8();
        dx = signed(flag, 1 + (b0 & 0x30) + (b1 >> 4));
        dy = signed(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f));
      } else if (flag < 120) {
        // A byte for each coordinate, on a base of 1, 257 or 513 taken from the flag: 100 leaves
        // 16, so both bases are 257.
        const b0 = flag - 84;
        dx = signed(flag, 1 + (Math.floor(b0 / 12) << 8) + glyphStream.u8());
        dy = signed(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphStream.u8());
      } else if (flag < 124) {
        // Three bytes shared as twelve bits for each coordinate.
        const b0 = glyphStream.u8();
        const b1 = glyphStream.u8();
        dx = signed(flag, (b0 << 4) + (b1 >> 4));
        dy = signed(flag >> 1, ((b1 & 0x0f) << 8) + glyphStream.u8());
      } else {
        dx = signed(flag, glyphStream.u16());
        dy = signed(flag >> 1, glyphStream.u16());
      }
      x += dx;
      y += dy;
      xs.push(x);
      ys.push(y);
    }
    // The instruction count follows the point data in the glyph stream, so it can be read only
    // after the loop above.
    const instructions = instructionStream.bytes(glyphStream.u255());
    // Without its bit set a glyph has no stored box; reading one anyway would take the next
    // glyph's.
    const box = hasBox(id)
      ? [bboxes.i16(), bboxes.i16(), bboxes.i16(), bboxes.i16()]
      : [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    glyphs.push(encodeSimple(endPoints, xs, ys, onCurve, instructions, box));
  }
  return glyphs;
}

/** Splits a glyf table by its loca table into one record per glyph id. */
function splitGlyf(tables: Tables): Buffer[] {
  const glyf = tables.get('glyf')!;
  const loca = tables.get('loca')!;
  const long = tables.get('head')!.readInt16BE(50) === 1;
  const count = tables.get('maxp')!.readUInt16BE(4);
  // The short form stores half the offset, so an entry of 60 means byte 120.
  const offset = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  // loca has one entry more than there are glyphs, which gives the last one its end. Equal
  // neighbours yield an empty record.
  return Array.from({ length: count }, (_, i) => glyf.subarray(offset(i), offset(i + 1)));
}

/** A TrueType font's tables and its glyphs, one record per glyph id. */
export interface Font {
  tables: Tables;
  glyphs: Buffer[];
}

/** Reads a WOFF2 font with TrueType outlines. */
export function readWoff2(file: Buffer): Font {
  const r = new Reader(file);
  if (r.bytes(4).toString('latin1') !== 'wOF2') throw new Error('not a WOFF2 font');
  r.u32();
  r.u32();
  const numTables = r.u16();
  // The header is read by fixed positions: the compressed size at 20, the table directory from 48.
  r.at = 20;
  const compressedSize = r.u32();
  r.at = 48;
  const entries: { tag: string; length: number; transformed: boolean }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8();
    // The low six bits index the known tags; 0x3f means the tag is spelled out in the next four
    // bytes.
    const tag = (flags & 0x3f) === 0x3f ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 0x3f]!;
    const version = flags >> 6;
    const origLength = r.base128();
    // The version's meaning is reversed for glyf and loca, where 0 is the transformed form;
    // elsewhere 0 means stored as is. Only a transformed entry carries a second length, so a wrong
    // answer here misreads the rest of the directory.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    entries.push({ tag, length: transformed ? r.base128() : origLength, transformed });
  }
  const data = brotliDecompressSync(file.subarray(r.at, r.at + compressedSize));
  const tables: Tables = new Map();
  let glyphs: Buffer[] | undefined;
  let at = 0;
  for (const { tag, length, transformed } of entries) {
    // The unpacked tables follow one another in directory order without padding.
    const table = data.subarray(at, at + length);
    at += length;
    // A rebuilt glyf goes into `glyphs` alone and gets no entry in `tables`; whoever writes the
    // font must supply glyf and loca, as `subsetWoff` does.
    if (tag === 'glyf' && transformed) glyphs = untransformGlyf(table);
    else if (transformed && tag !== 'loca') throw new Error(`woff2: transformed ${tag} is not read here`);
    else tables.set(tag, table);
  }
  return { tables, glyphs: glyphs ?? splitGlyf(tables) };
}

/** The (3, 1) or (0, x) cmap subtable as code point → glyph id. */
export function readCmap(cmap: Buffer): Map<number, number> {
  const r = new Reader(cmap, 2);
  const count = r.u16();
  const map = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const platform = r.u16();
    const encoding = r.u16();
    const offset = r.u32();
    if (!((platform === 3 && encoding === 1) || platform === 0)) continue;
    const t = new Reader(cmap, offset);
    // Other formats are passed over; the first format 4 subtable that qualifies is the only one
    // used.
    if (t.u16() !== 4) continue;
    t.u16();
    t.u16();
    const segments = t.u16() / 2;
    // endCode[], a pad, startCode[], idDelta[], idRangeOffset[].
    const ends = offset + 14;
    const starts = ends + segments * 2 + 2;
    for (let s = 0; s < segments; s++) {
      const end = cmap.readUInt16BE(ends + s * 2);
      const start = cmap.readUInt16BE(starts + s * 2);
      const delta = cmap.readInt16BE(starts + segments * 2 + s * 2);
      const rangeAt = starts + segments * 4 + s * 2;
      const range = cmap.readUInt16BE(rangeAt);
      // 0xffff closes the segment list and is no character.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        // Without a range offset the id is code plus delta modulo 65536: code 65 with delta -29 is
        // glyph 36. Otherwise the offset counts bytes from its own position in the table.
        const id = range === 0 ? (code + delta) & 0xffff : cmap.readUInt16BE(rangeAt + range + (code - start) * 2);
        // Glyph 0 stands for a missing character, so such codes stay out of the map.
        if (id) map.set(code, range === 0 ? id : (id + delta) & 0xffff);
      }
    }
    return map;
  }
  throw new Error('cmap: no Unicode format 4 subtable');
}

/** A cmap with one Unicode BMP format 4 subtable, one segment per code. */
function writeCmap(map: Map<number, number>): Buffer {
  // Format 4 is searched by end code, so the segments must ascend.
  const codes = [...map.keys()].sort((a, b) => a - b);
  const segments = codes.length + 1;
  const length = 16 + segments * 8;
  const t = Buffer.alloc(12 + length);
  t.writeUInt16BE(0, 0);
  t.writeUInt16BE(1, 2);
  t.writeUInt16BE(3, 4);
  t.writeUInt16BE(1, 6);
  t.writeUInt32BE(12, 8);
  let o = 12;
  // The mask turns negative deltas into their 16-bit form: -29 is written as 0xffe3.
  const put = (v: number) => {
    t.writeUInt16BE(v & 0xffff, o);
    o += 2;
  };
  // The largest power of two within the segment count, for the search fields: 3 segments give 6,
  // 4, 1 and 2.
  const power = 2 ** Math.floor(Math.log2(segments));
  [4, length, 0, segments * 2, power * 2, Math.log2(power), (segments - power) * 2].forEach(put);
  [...codes, 0xffff].forEach(put);
  put(0);
  [...codes, 0xffff].forEach(put);
  // Each delta is glyph id minus code; the closing 1 wraps 0xffff round to glyph 0.
  [...codes.map((c) => map.get(c)! - c), 1].forEach(put);
  Array.from({ length: segments }, () => 0).forEach(put);
  return t;
}

const pad4 = (n: number) => (n + 3) & ~3;

/**
 * The sum of big-endian 32-bit words modulo 2^32, with zeros filling up the last word.
 */
function checksum(table: Buffer): number {
  const padded = Buffer.concat([table, Buffer.alloc(pad4(table.length) - table.length)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The glyph ids a glyph needs: itself and, for a composite, its components. */
function withComponents(glyphs: Buffer[], id: number, into: Set<number>): void {
  // Ends the recursion for a component already taken, whether shared by several glyphs or part of
  // a cycle.
  if (into.has(id)) return;
  into.add(id);
  const glyph = glyphs[id];
  if (!glyph || glyph.length < 10 || glyph.readInt16BE(0) >= 0) return;
  for (const part of compositeComponents(new Reader(glyph, 10)).ids) withComponents(glyphs, part, into);
}

/** Tables a browser needs to draw the glyphs; the rest (names of glyphs, editor stamps, layout) stay behind. */
const KEPT = ['OS/2', 'cmap', 'gasp', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'];

/**
 * The font with only the glyphs of `codes`, as WOFF. Glyph ids stay as they were (the others become empty),
 * so metrics and composite references need no renumbering.
 */
export function subsetWoff(font: Font, codes: Iterable<number>): Buffer {
  const cmap = readCmap(font.tables.get('cmap')!);
  const kept = new Map<number, number>();
  // Glyph 0 is kept whatever the codes, as the font's picture for a missing character.
  const ids = new Set<number>([0]);
  for (const code of codes) {
    const id = cmap.get(code);
    // A code the font does not cover is left out without an error.
    if (id === undefined) continue;
    kept.set(code, id);
    withComponents(font.glyphs, id, ids);
  }
  const offsets: number[] = [];
  const parts: Buffer[] = [];
  let at = 0;
  font.glyphs.forEach((glyph, id) => {
    // Recorded before the skip, so a dropped glyph starts where the next one does and reads as
    // empty. Sizes 10, dropped, 20 give the offsets 0, 12, 12, 32.
    offsets.push(at);
    if (!ids.has(id)) return;
    const padded = Buffer.concat([glyph, Buffer.alloc(pad4(glyph.length) - glyph.length)]);
    parts.push(padded);
    at += padded.length;
  });
  offsets.push(at);
  const loca = Buffer.alloc(offsets.length * 4);
  offsets.forEach((o, i) => loca.writeUInt32BE(o, i * 4));
  // Copied, as are post and the table map, so the caller's font can be subset again.
  const head = Buffer.from(font.tables.get('head')!);
  head.writeUInt32BE(0, 8);
  // Marks loca as long, to match the 32-bit offsets written above.
  head.writeInt16BE(1, 50);
  // Version 3 of post is the 32-byte header without glyph names.
  const post = Buffer.from(font.tables.get('post')!.subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);
  const tables: Tables = new Map(font.tables);
  tables.set('glyf', Buffer.concat(parts));
  tables.set('loca', loca);
  tables.set('head', head);
  tables.set('post', post);
  tables.set('cmap', writeCmap(kept));
  const tags = KEPT.filter((tag) => tables.has(tag)).sort();
  // Taken with head's adjustment still 0, as the sfnt directory has them.
  const sums = new Map(tags.map((tag) => [tag, checksum(tables.get(tag)!)]));
  const sfntSize = 12 + 16 * tags.length + tags.reduce((n, tag) => n + pad4(tables.get(tag)!.length), 0);
  // Built for the checksum of the whole font only; the output carries WOFF's own directory
  // instead.
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(tags.length, 4);
  let sfntOffset = directory.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag)!;
    directory.write(tag, 12 + i * 16, 'latin1');
    directory.writeUInt32BE(sums.get(tag)!, 16 + i * 16);
    directory.writeUInt32BE(sfntOffset, 20 + i * 16);
    directory.writeUInt32BE(table.length, 24 + i * 16);
    sfntOffset += pad4(table.length);
  });
  const total = tags.reduce((sum, tag) => (sum + sums.get(tag)!) >>> 0, checksum(directory));
  // `head` is the same buffer the table map holds, so the value reaches the file only if written
  // before the compression below. Head's own checksum stays the one taken with 0 here.
  head.writeUInt32BE((0xb1b0afba - total) >>> 0, 8);

  const header = Buffer.alloc(44 + 20 * tags.length);
  const bodies: Buffer[] = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag)!;
    const packed = deflateSync(table, { level: 9 });
    // A table that deflate does not shrink is stored raw; equal lengths in its entry tell
    // `readWoff` so.
    const body = packed.length < table.length ? packed : table;
    const entry = 44 + i * 20;
    header.write(tag, entry, 'latin1');
    header.writeUInt32BE(offset, entry + 4);
    // The length without padding; the padding only brings the next table to a four-byte boundary.
    header.writeUInt32BE(body.length, entry + 8);
    header.writeUInt32BE(table.length, entry + 12);
    header.writeUInt32BE(sums.get(tag)!, entry + 16);
    const padded = Buffer.concat([body, Buffer.alloc(pad4(body.length) - body.length)]);
    bodies.push(padded);
    offset += padded.length;
  });
  header.write('wOFF', 0, 'latin1');
  header.writeUInt32BE(0x00010000, 4);
  // By now `offset` has passed the last table and is the length of the file.
  header.writeUInt32BE(offset, 8);
  header.writeUInt16BE(tags.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt16BE(1, 20);
  return Buffer.concat([header, ...bodies]);
}

/** Reads a WOFF 1 font back into its tables and glyphs. */
export function readWoff(file: Buffer): Font {
  const r = new Reader(file);
  if (r.bytes(4).toString('latin1') !== 'wOFF') throw new Error('not a WOFF font');
  r.at = 12;
  const numTables = r.u16();
  const tables: Tables = new Map();
  for (let i = 0; i < numTables; i++) {
    // Set anew for each entry, as the checksum at its end is not read.
    r.at = 44 + i * 20;
    const tag = r.bytes(4).toString('latin1');
    const offset = r.u32();
    const compLength = r.u32();
    const origLength = r.u32();
    const body = file.subarray(offset, offset + compLength);
    tables.set(tag, compLength < origLength ? inflateSync(body) : Buffer.from(body));
  }
  return { tables, glyphs: splitGlyf(tables) };
}
