// @vitest-environment happy-dom
// The sanitising itself is checked in the browsers (the browser tests): happy-dom's parser does not
// give a sanitiser a faithful DOM, so its output here proves nothing.
import { expect, it, vi } from 'vitest';

// A sanitiser that finds no usable DOM, as DOMPurify says of itself in such a place.
vi.mock('dompurify', () => ({ default: () => ({ isSupported: false, sanitize: (html: string) => html }) }));

const { sanitiser_ready, sanitize_html } = await import('./server_html.js');

it('shows the markup as text where the sanitiser finds no usable DOM, instead of passing it through', async () => {
  await sanitiser_ready();
  const root = document.createElement('div');
  root.append(sanitize_html('<img src=x onerror="alert(1)">&\'"'));
  expect(root.children).toHaveLength(0);
  expect(root.textContent).toBe('<img src=x onerror="alert(1)">&\'"');
});
