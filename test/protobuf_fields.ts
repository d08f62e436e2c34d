// Test support: reads back what the gateway's map files hold, apart from the code that writes them.

/** A reader of the two protocol-buffer wire types the map files use: varints and byte runs. */
export function fields(bytes: Uint8Array): { field: number; value: number | Uint8Array }[] {
  const out: { field: number; value: number | Uint8Array }[] = [];
  let at = 0;
  const varint = () => {
    let result = 0;
    let scale = 1;
    for (;;) {
      const byte = bytes[at++] ?? 0;
      result += (byte & 0x7f) * scale;
      scale *= 0x80;
      if (byte < 0x80) return result;
    }
  };
  while (at < bytes.length) {
    const key = varint();
    if ((key & 7) === 0) out.push({ field: key >> 3, value: varint() });
    else {
      const length = varint();
      out.push({ field: key >> 3, value: bytes.subarray(at, at + length) });
      at += length;
    }
  }
  return out;
}
