// @vitest-environment happy-dom
// The sanitising itself is checked in Chromium (the browser tests): happy-dom's parser does not
// give DOMPurify a faithful DOM, so its output here proves nothing.
import DOMPurify from 'dompurify';
import { afterEach, describe, expect, it } from 'vitest';
import { sanitize_html } from './server-html.js';

describe('sanitize_html', () => {
  const supported = DOMPurify.isSupported;
  afterEach(() => {
    DOMPurify.isSupported = supported;
  });

  it('shows the markup as text where the sanitiser finds no usable DOM, instead of passing it through', () => {
    DOMPurify.isSupported = false;
    expect(sanitize_html('<img src=x onerror="alert(1)">&\'"')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&quot;');
  });
});
