/*
 * Registers a base64 text form for Uint8Array on the shared superjson instance and exports that
 * instance as the transformer.
 */
import superjson from 'superjson';

// Images travel as byte blocks; superjson has no built-in form for them.
superjson.registerCustom<Uint8Array, string>(
  {
    isApplicable: (value): value is Uint8Array => value instanceof Uint8Array,
    serialize: (bytes) => bytesToBase64(bytes),
    deserialize: (text) => base64ToBytes(text),
  },
  'bytes',
);

export const transformer = superjson;

/**
 * Spreading passes one argument per byte and engines limit how many a call takes, so a 70000-byte
 * image is converted in three slices.
 */
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
