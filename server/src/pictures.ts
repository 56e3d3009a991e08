/*
 * Builds PNG pictures and a one-page PDF in memory, with zlib compression as the only outside
 * help. A picture is a function from pixel position to colour, which encodePng calls row by row
 * before packing the bytes into checksummed chunks. Avatars and banners pass through a
 * process-wide cache, so a repeated name or hue gets the same Buffer object back and callers must
 * not modify it. The PDF is built anew on each call.
 */
import { deflateSync } from 'node:zlib';

/**
 * Small pictures and documents made on the spot, so that the demo needs no files
 * from anywhere: student photos, announcement banners and sample documents.
 */

type Rgb = [number, number, number];

/**
 * One entry per byte value, so that crc32 takes one lookup per byte instead of eight bit steps.
 * This is the bit-reversed CRC-32 that PNG requires, hence the shifts to the right.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the final shift a high checksum would be
  // negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. Readers
 * reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB picture given by a colour function as PNG. */
function encodePng(width: number, height: number, colour: (x: number, y: number) => Rgb): Buffer {
  // Three bytes per pixel plus one filter byte per row: a 200 by 200 avatar takes 601 * 200 =
  // 120200 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  // Bytes 10 to 12 stay zero from alloc: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Takes the hue in degrees, the other two from 0 to 1. For hsl(0, 1, 0.5), f(0) gives 255 and f(8)
 * and f(4) give 0, which is pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The remainder at each step keeps the value within 0 to 359. "AB" gives 65, then (65 * 31 + 66) %
 * 360 = 281.
 */
function hueOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return h;
}

const cache = new Map<string, Buffer>();

function cached(key: string, make: () => Buffer): Buffer {
  let value = cache.get(key);
  if (value === undefined) {
    // If make throws, nothing is stored and the next call tries again.
    value = make();
    cache.set(key, value);
  }
  return value;
}

/** A 200 by 200 portrait placeholder (head and shoulders) in a colour taken from the name. */
export function avatarPng(name: string): Buffer {
  return cached(`avatar:${name}`, () => {
    const size = 200;
    const hue = hueOf(name);
    const background = hsl(hue, 0.45, 0.55);
    const figure = hsl(hue, 0.35, 0.88);
    return encodePng(size, size, (x, y) => {
      const head = (x - 100) ** 2 + (y - 78) ** 2 <= 38 ** 2;
      // The circle is centred on y = 200, just below the last row, so only its upper half shows,
      // starting at 200 - 72 = 128.
      const shoulders = y >= 128 && ((x - 100) / 72) ** 2 + ((y - 200) / 72) ** 2 <= 1;
      return head || shoulders ? figure : background;
    });
  });
}

/** An 800 by 400 banner: a soft gradient with a crescent and stars, in the given hue. */
export function bannerPng(hue: number): Buffer {
  return cached(`banner:${hue}`, () => {
    const width = 800;
    const height = 400;
    const stars = [
      [520, 80],
      [610, 140],
      [700, 70],
      [660, 230],
      [560, 190],
    ];
    return encodePng(width, height, (x, y) => {
      // Inside the first circle but outside the second, shifted one, which leaves a crescent.
      const moon = (x - 180) ** 2 + (y - 170) ** 2 <= 90 ** 2 && (x - 215) ** 2 + (y - 150) ** 2 > 80 ** 2;
      if (moon) return hsl(45, 0.9, 0.75);
      if (stars.some(([sx, sy]) => Math.abs(x - sx) + Math.abs(y - sy) <= 7)) return hsl(45, 0.9, 0.85);
      const t = y / height;
      return hsl((hue + 20 * (x / width)) % 360, 0.5, 0.25 + 0.3 * t);
    });
  });
}

function pdfText(text: string): string {
  // Latin-1 only in the standard fonts; anything else becomes "?".
  const latin = Array.from(text)
    .map((ch) => ((ch.codePointAt(0) ?? 0) < 256 ? ch : '?'))
    .join('');
  // Backslashes go first; otherwise the ones added before the brackets would be doubled and the
  // brackets would end the string early.
  return latin.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/** A one-page PDF with a title and a line saying it is a demo document. */
export function samplePdf(title: string, owner: string): Buffer {
  const content = [
    'BT /F1 22 Tf 72 760 Td',
    `(${pdfText(title)}) Tj`,
    '0 -36 Td /F1 13 Tf',
    `(${pdfText(`Atas nama: ${owner}`)}) Tj`,
    '0 -24 Td',
    '(Dokumen contoh dari server demo VESONA MOBILE.) Tj',
    'ET',
  ].join('\n');
  // Position decides the object number, and the "2 0 R" style references rely on it, so a new
  // object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, as the xref table needs the byte where it starts; the
    // first one is at 9, right after the header line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the line break, because
  // readers jump to entries by multiplication.
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
