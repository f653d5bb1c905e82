/**
 * Independent readers of the jobs the encoders write, back to a grid of black dots, so that the
 * encoder tests check what a printer would print rather than restate the encoder.
 */
export interface DecodedJob {
  readonly lines: string[];
  readonly copies: number;
  /** `dots[y][x]` is true for a black dot. */
  readonly dots: boolean[][];
  readonly bytesPerRow: number;
  /** Bits past the label's width at the end of each row, as sent. */
  readonly padding: number[];
}

const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

function unpack(row: (i: number) => number, width: number, height: number, bpr: number) {
  const dots: boolean[][] = [];
  const padding: number[] = [];
  for (let y = 0; y < height; y++) {
    const r: boolean[] = [];
    for (let x = 0; x < bpr * 8; x++) {
      const bit = (row(y * bpr + (x >> 3)) >> (7 - (x & 7))) & 1;
      if (x < width) r.push(bit === 1);
      else padding.push(bit);
    }
    dots.push(r);
  }
  return { dots, padding };
}

export function decodeTspl(job: Uint8Array, widthDots: number): DecodedJob {
  const lines: string[] = [];
  let at = 0;
  const nextLine = () => {
    let end = at;
    while (end + 1 < job.length && !(job[end] === 13 && job[end + 1] === 10)) end++;
    if (end + 1 >= job.length) throw new Error(`no CRLF after byte ${at}`);
    const l = text(job.subarray(at, end));
    at = end + 2;
    return l;
  };
  for (;;) {
    // The bitmap's data is binary: read its header by hand, then exactly its bytes.
    if (text(job.subarray(at, at + 7)) === 'BITMAP ') break;
    lines.push(nextLine());
  }
  const header = /^BITMAP (\d+),(\d+),(\d+),(\d+),(\d+),/.exec(text(job.subarray(at, at + 40)));
  if (!header) throw new Error('bad BITMAP header');
  const [x, y, bpr, height, mode] = header.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (x !== 0 || y !== 0 || mode !== 0) throw new Error(`unexpected BITMAP ${header[0]}`);
  at += header[0].length;
  const raw = job.subarray(at, at + bpr * height);
  at += bpr * height;
  if (job[at] !== 13 || job[at + 1] !== 10) throw new Error('no CRLF after the bitmap');
  at += 2;
  lines.push(header[0]);
  const print = nextLine();
  lines.push(print);
  if (at !== job.length) throw new Error('bytes after PRINT');
  const copies = /^PRINT 1,(\d+)$/.exec(print);
  if (!copies) throw new Error(`bad PRINT line ${print}`);
  // In TSPL a 0 bit prints: read the raw bits inverted.
  const grid = unpack((i) => ~raw[i]! & 0xff, widthDots, height, bpr);
  const rawPadding = unpack((i) => raw[i]!, widthDots, height, bpr).padding;
  return {
    lines,
    copies: Number(copies[1]),
    bytesPerRow: bpr,
    dots: grid.dots,
    padding: rawPadding,
  };
}

export function decodeZpl(job: Uint8Array): DecodedJob {
  const all = text(job);
  if (!all.endsWith('\n')) throw new Error('no final line feed');
  const lines = all.slice(0, -1).split('\n');
  const width = Number(/^\^PW(\d+)$/.exec(lines[1] ?? '')?.[1]);
  const height = Number(/^\^LL(\d+)$/.exec(lines[2] ?? '')?.[1]);
  const gf = /^\^GFA,(\d+),(\d+),(\d+),([0-9A-F]*)\^FS$/.exec(lines[4] ?? '');
  if (!gf) throw new Error('no ^GFA field');
  const [total, count, bpr] = [Number(gf[1]), Number(gf[2]), Number(gf[3])];
  const hex = gf[4]!;
  if (total !== count || total !== bpr * height || hex.length !== 2 * total) {
    throw new Error(`inconsistent ^GFA ${total},${count},${bpr} for ${height} rows`);
  }
  const byte = (i: number) => parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  const { dots, padding } = unpack(byte, width, height, bpr);
  const copies = Number(/^\^PQ(\d+)$/.exec(lines[5] ?? '')?.[1]);
  // The graphic's digits are checked above; the lines keep its header only.
  lines[4] = `^GFA,${total},${count},${bpr},…^FS`;
  return { lines, copies, dots, bytesPerRow: bpr, padding };
}
