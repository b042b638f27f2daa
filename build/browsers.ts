// The browsers the client supports, in one place: the build writes for them, and the built files
// are checked for syntax that they lack.
//
// iOS 14 runs on every iPhone that iOS 13 ran on (6s, SE and later), and its WebKit has the big
// integers the cart's sums are made of; Android's WebView 80 (Chrome 80, early 2020) is what
// phones of that age carry. Every iPhone browser is WebKit.
import type { Plugin } from 'vite';
import { syntax_problems } from './syntax.js';

export const SUPPORTED_BROWSERS = { ios: 14, android_webview: 80 } as const;

/** The build's targets for those browsers. */
export const BUILD_TARGETS = [`safari${SUPPORTED_BROWSERS.ios}`, `ios${SUPPORTED_BROWSERS.ios}`, `chrome${SUPPORTED_BROWSERS.android_webview}`];

/** Fails the build when a script it writes has syntax that a supported browser lacks. */
export function supportedSyntax(): Plugin {
  return {
    name: 'supported-syntax',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const found: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') found.push(...syntax_problems(chunk.code, chunk.fileName));
      }
      if (found.length > 0) this.error(`syntax the supported browsers (iOS ${SUPPORTED_BROWSERS.ios}, Android WebView ${SUPPORTED_BROWSERS.android_webview}) lack:\n${found.join('\n')}`);
    },
  };
}
