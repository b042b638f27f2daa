// The text form of offline-cache values in the host database: JSON, turned into bytes one
// 16-bit code unit at a time (a unit beyond 0x7FF as three bytes, so a surrogate pair takes
// six), then standard Base64. Tests use it to seed and read cache rows from the host side.

export const CACHE_TABLE_DDL = 'CREATE TABLE IF NOT EXISTS tbdatainfo (datakey nvarchar(255) PRIMARY KEY,cadata nvarchar(400000),lastuptime datetime)';

export function encodeCacheText(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes.push(unit);
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return Buffer.from(bytes).toString('base64');
}

export function decodeCacheText(encoded: string): string {
  if (encoded === '') return '';
  if (encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) throw new Error('Cannot decode base64');
  const bytes = Buffer.from(encoded, 'base64');
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      out += String.fromCharCode(lead);
      i += 1;
    } else if ((lead & 0xe0) === 0xc0) {
      if (i + 1 >= bytes.length) throw new Error('Cannot decode base64');
      out += String.fromCharCode(((lead & 0x1f) << 6) | ((bytes[i + 1] ?? 0) & 0x3f));
      i += 2;
    } else {
      if (i + 2 >= bytes.length) throw new Error('Cannot decode base64');
      out += String.fromCharCode(((lead & 0x0f) << 12) | (((bytes[i + 1] ?? 0) & 0x3f) << 6) | ((bytes[i + 2] ?? 0) & 0x3f));
      i += 3;
    }
  }
  return out;
}
