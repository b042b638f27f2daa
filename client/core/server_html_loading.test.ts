// @vitest-environment happy-dom
// The sanitiser arrives as a chunk of its own: what a fragment shows before and after it is there.
// (happy-dom gives DOMPurify no faithful DOM, so only the text is checked; Chromium checks the markup.)
import { html, render } from 'lit-html';
import { expect, it, vi } from 'vitest';
import { settled } from '../testing/time.js';

const gate = vi.hoisted(() => {
  let open = (): void => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
});

vi.mock('dompurify', async (importOriginal) => {
  await gate.opened;
  return importOriginal();
});

const { sanitiser_ready, server_html } = await import('./server_html.js');

it('shows nothing of a fragment until the sanitiser is there, then the fragment sanitised', async () => {
  const draw = (root: HTMLElement) => render(html`<h1>${server_html('<b>星辰</b>手机')}</h1>`, root);
  const root = document.createElement('div');
  draw(root);
  await settled();
  expect(root.querySelector('h1')!.textContent).toBe('');
  expect(root.querySelector('b')).toBeNull();

  gate.open();
  await sanitiser_ready();
  await settled();
  expect(root.querySelector('h1')!.textContent).toBe('星辰手机');

  // Once loaded, a draw shows the fragment at once.
  const later = document.createElement('div');
  draw(later);
  expect(later.querySelector('h1')!.textContent).toBe('星辰手机');
});
