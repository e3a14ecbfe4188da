// SHA-256 in hex: crypto.subtle where the page (or worker) has it, else a small one of our own, loaded
// only then (pages served over plain http have no crypto.subtle).

const HEX = Array.from({ length: 256 }, (_v, b) => b.toString(16).padStart(2, '0'));

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += HEX[b];
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) {
    return toHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
  const { sha256 } = await import('./sha256_js');
  return toHex(sha256(bytes));
}
