/** Pictures of each kind as their first bytes give them away, for the checks that read signatures. */

/** A real 1×1 PNG. */
export const PNG_1X1 = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export const JPEG_HEAD = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

export const WEBP_HEAD = Uint8Array.from([
  ...Buffer.from('RIFF'),
  0x24,
  0x00,
  0x00,
  0x00,
  ...Buffer.from('WEBPVP8 '),
]);

export const SVG = Uint8Array.from(
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
);

/** A page someone renamed "logo.png". */
export const HTML_AS_PNG = Uint8Array.from(Buffer.from('<!doctype html><html><body>oi</body></html>'));

/** A PNG signature followed by `size` bytes in all. */
export function pngOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_1X1.subarray(0, 8));
  for (let i = 8; i < size; i++) bytes[i] = i % 251;
  return bytes;
}
