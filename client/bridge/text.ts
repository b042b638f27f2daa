// Text from a server or a device may hold lone surrogates, which the encoders of addresses refuse
// ("URI malformed"). Shared by every layer; the bridge is the bottom one.

/** The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function well_formed(text: string): string {
  // A lone surrogate is rare: look for any surrogate first and rebuild only then.
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i]!;
    }
  }
  return out;
}

/** `encodeURIComponent` that never throws: a lone surrogate is encoded as U+FFFD. */
export const encode_component = (text: string): string => encodeURIComponent(well_formed(text));
