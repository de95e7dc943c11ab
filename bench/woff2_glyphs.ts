import { brotliDecompressSync } from 'node:zlib';

// How many glyphs a WOFF2 file holds: its maxp table's count, read from the file's one Brotli
// stream (maxp is never transformed, so its bytes are as in the TrueType face).

/** The tables a WOFF2 directory names by index (0–62), in the format's order. */
const KNOWN_TAGS = (
  'cmap,head,hhea,hmtx,maxp,name,OS/2,post,cvt ,fpgm,glyf,loca,prep,CFF ,VORG,EBDT,' +
  'EBLC,gasp,hdmx,kern,LTSH,PCLT,VDMX,vhea,vmtx,BASE,GDEF,GPOS,GSUB,EBSC,JSTF,MATH,' +
  'CBDT,CBLC,COLR,CPAL,SVG ,sbix,acnt,avar,bdat,bloc,bsln,cvar,fdsc,feat,fmtx,fvar,' +
  'gvar,hsty,just,lcar,mort,morx,opbd,prop,trak,Zapf,Silf,Glat,Gloc,Feat,Sill'
).split(',');

export function woff2GlyphCount(file: Buffer): number {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 file');
  if (file.toString('latin1', 4, 8) === 'ttcf') throw new Error('A WOFF2 collection is not read here');
  const tables = file.readUInt16BE(12);
  const compressedLength = file.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('A WOFF2 length runs past five bytes');
  };
  let offset = 0;
  let maxp: number | undefined;
  for (let i = 0; i < tables; i++) {
    const flags = file[at++];
    const index = flags & 0x3f;
    const tag = index === 63 ? file.toString('latin1', at, (at += 4)) : KNOWN_TAGS[index];
    const version = flags >> 6;
    const length = base128();
    // glyf and loca are transformed at version 0, every other table at any other version.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const stored = transformed ? base128() : length;
    if (tag === 'maxp') maxp = offset;
    offset += stored;
  }
  if (maxp === undefined) throw new Error('The face has no maxp table');
  const stream = brotliDecompressSync(file.subarray(at, at + compressedLength));
  return stream.readUInt16BE(maxp + 4);
}
