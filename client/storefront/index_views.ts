// The home screen's shell: one section per tab (only the tab on screen shown) and its own tab bar.
import { html, nothing, type TemplateResult } from 'lit-html';
import { FOOTER_LINKS, type FooterTab } from '../core/frame.js';
import { screen_address } from '../core/url.js';
import { icon, type IconName } from '../ui/icons.js';

const TAB_ICONS: Record<FooterTab, IconName> = {
  tab_home: 'home',
  tab_type: 'category',
  tab_search: 'search',
  tab_cart: 'cart',
  tab_user: 'user',
};

/** The tab bar: `marked` is the label marked, `press` runs on a tap on a label. */
export const tab_bar = (marked: FooterTab, press: (tab: FooterTab) => void): TemplateResult => html`<nav
  class="frame-footer index-tabbar"
  aria-label="主导航"
>
  ${FOOTER_LINKS.map(
    (l) => html`<a class="frame-footer-link ${l.tab} ${l.tab === marked ? 'selected' : ''}" href=${screen_address('index', { type: l.tab })}
      aria-current=${l.tab === marked ? 'page' : 'false'} @click=${(e: Event) => {
        e.preventDefault();
        press(l.tab);
      }}><span class="tab-icon">${icon(TAB_ICONS[l.tab])}</span>${l.label}</a
    >`,
  )}
</nav>`;

/** The tabs' sections (each tab draws into its `.index-tab-body`), the download tip's holder and the tab bar. */
export const index_shell = (shown: FooterTab, marked: FooterTab, press: (tab: FooterTab) => void): TemplateResult => html`${FOOTER_LINKS.map(
    // The cart tab's own header carries its heading; the others get one for assistive technology.
    (l) => html`<section class="index-tab" id=${l.tab} ?hidden=${l.tab !== shown} aria-label=${l.label}>
      ${l.tab === 'tab_cart' ? nothing : html`<h1 class="visually-hidden">${l.label}</h1>`}
      <div class="index-tab-body"></div>
    </section>`,
  )}
  <div class="download-tip-holder"></div>
  ${tab_bar(marked, press)}`;
