import { deflateSync } from 'node:zlib';

const WAV_RATE = 8000;
// A major pentatonic scale over two octaves from A3: any run of its notes sounds like a tune.
const SCALE_HZ = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21].map((semitones) => 220 * 2 ** (semitones / 12));
const NOTE_SECONDS = [0.25, 0.5, 0.5, 0.75, 1];

/**
 * A generated tune as a mono 8 kHz, 8-bit WAV file (8 KB a second), so the demo poems have readings of a
 * real length to play. The same seed gives the same tune.
 */
export function tuneWav(seconds: number, seed: number): Buffer {
  let state = (seed * 2654435761) >>> 0 || 1;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const n = Math.round(seconds * WAV_RATE);
  const data = Buffer.alloc(n, 128);
  let note = Math.floor(random() * SCALE_HZ.length);
  for (let start = 0; start < n;) {
    const length = Math.min(
      n - start,
      Math.round(NOTE_SECONDS[Math.floor(random() * NOTE_SECONDS.length)] * WAV_RATE),
    );
    // Mostly steps to a neighbouring note, now and then a leap.
    note = Math.min(SCALE_HZ.length - 1, Math.max(0, note + Math.floor(random() * 5) - 2));
    const hz = SCALE_HZ[note];
    for (let i = 0; i < length; i++) {
      const envelope = Math.min(1, i / 80) * Math.exp((-2.5 * i) / length);
      const wave =
        Math.sin((2 * Math.PI * hz * i) / WAV_RATE) + 0.3 * Math.sin((4 * Math.PI * hz * i) / WAV_RATE);
      data[start + i] = 128 + Math.round(wave * envelope * 70);
    }
    start += length;
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(WAV_RATE, 24);
  header.writeUInt32LE(WAV_RATE, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A vertical two-colour gradient as a valid PNG. */
export function gradientPng(
  width: number,
  height: number,
  top: [number, number, number],
  bottom: [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(top[c] + (bottom[c] - top[c]) * t);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
