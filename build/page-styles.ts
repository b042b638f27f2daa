// One stylesheet per page. Each shared visual piece imports its own stylesheet, so the build links
// a page to many small ones (the home screen to eight), and a phone fetches them all before it
// draws anything, a few at a time over HTTP/1.1. This plugin joins a page's stylesheets into one
// file in the order the page linked them, so the cascade is the same, and links that one instead.
// Pages that link the same stylesheets share the joined file.
import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">\n?/g;

/** The stylesheets a page links, in the page's order, by file name under the output folder. */
export function linkedStylesheets(html: string): string[] {
  return [...html.matchAll(STYLESHEET_LINK)].map((m) => m[1]!);
}

/**
 * The page with its stylesheet links replaced by one link to `joined`, standing where the first
 * link stood.
 */
export function withOneStylesheet(html: string, joined: string): string {
  let first = true;
  return html.replace(STYLESHEET_LINK, (link) => {
    if (!first) return '';
    first = false;
    return link.replace(/href="[^"]+"/, `href="./${joined}"`);
  });
}

/**
 * The joined text of the stylesheets, in order. A rule that must stand at the start of a
 * stylesheet (`@import`, `@charset`) would lose its meaning in the middle of one: none may be there.
 */
export function joinedStyles(parts: readonly { file: string; css: string }[]): string {
  for (const { file, css } of parts) {
    if (/@import\b|@charset\b/i.test(css)) throw new Error(`${file} has an @import or @charset rule: its page's stylesheets cannot be joined`);
  }
  return parts.map(({ css }) => (css.endsWith('\n') ? css : `${css}\n`)).join('');
}

const text = (asset: OutputAsset): string => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));

export function oneStylesheetPerPage(): Plugin {
  return {
    name: 'one-stylesheet-per-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      /** Joined text to the file that holds it, so that pages with the same styles share one. */
      const files = new Map<string, string>();
      for (const page of Object.values(bundle)) {
        if (page.type !== 'asset' || !page.fileName.endsWith('.html')) continue;
        const html = text(page);
        const linked = linkedStylesheets(html);
        if (linked.length < 2) continue;
        const parts = linked.map((file) => {
          const css = bundle[file];
          if (css?.type !== 'asset') this.error(`${page.fileName} links ${file}, which the build did not write`);
          return { file, css: text(css) };
        });
        let joined: string;
        try {
          joined = joinedStyles(parts);
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
        let file = files.get(joined);
        if (file === undefined) {
          const ref = this.emitFile({ type: 'asset', name: page.fileName.replace(/\.html$/, '.css'), source: joined });
          file = this.getFileName(ref);
          files.set(joined, file);
        }
        page.source = withOneStylesheet(html, file);
      }
    },
  };
}
