// The escaping of a cached description: the goods screens store a description's HTML escaped, and
// read it back through the exact inverse.

/** Escapes a cached description; the exact inverse is `html_decode`. */
export function html_encode(text: string): string {
  if (text === '') return '';
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/ /g, '&nbsp;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&quot;')
    .replace(/\n/g, '<br>');
}

export function html_decode(text: string): string {
  if (text === '') return '';
  return text
    .replace(/<br>/g, '\n')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}
