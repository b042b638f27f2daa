// The home tab's templates: its header with the search entries, the focus slides, the navigation
// grid and the fixed blocks. Each draws from what it is given and keeps no state.
import { html, nothing, type TemplateResult } from 'lit-html';
import { isapp } from '../core/env.js';
import { server_html } from '../core/server_html.js';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { icon } from '../ui/icons.js';
import activity_banner from '../ui/images/activity-banner.svg';
import { SWIPE } from '../ui/swipe_classes.js';
import type { NavEntry } from './home_reading.js';

export interface HomeActions {
  open_search: () => void;
  voice_search: () => void;
  /** The user icon: presses the tab-bar label "个人中心". */
  open_user_centre: () => void;
}

/** The places the navigation grid holds before its entries arrive: two rows of four, as a shop sets it up. */
const NAV_PLACES = Array.from({ length: 8 });

/** The scan control and the voice control show inside the app alone. */
export const home_header = (actions: HomeActions, scan: () => void): TemplateResult => html`<header class="tab-header home-header">
  <button type="button" class="search-entry" @click=${actions.open_search}>
    <span class="search-entry-icon" aria-hidden="true">${icon('search')}</span>请输入搜索关键词！
  </button>
  ${isapp()
    ? html`<button type="button" class="header-control scan-control" @click=${scan}>
          ${icon('scan')}<span>扫啊扫</span>
        </button>
        <button type="button" class="header-control voice-control" aria-label="语音搜索" @click=${actions.voice_search}>${icon('voice')}</button>`
    : nothing}
  <button type="button" class="header-control user-control" aria-label="个人中心" @click=${actions.open_user_centre}>${icon('user')}</button>
</header>`;

/**
 * The slide frame holds its place until the slides are in; it collapses when their request has
 * settled with none.
 */
export const slides_view = (slides: readonly string[], settled: boolean): TemplateResult | typeof nothing => {
  if (slides.length === 0 && settled) return nothing;
  return html`<div class="${SWIPE.frame} home-slides" aria-roledescription="carousel" aria-label="焦点图">
    <div class=${SWIPE.strip}>
      ${slides.map(
        // The first slide's picture is what the shopper sees first: it is fetched before anything else.
        (fragment, i) => html`<div class="${SWIPE.slide} ${i === 0 ? SWIPE.current : ''}" data-slide=${i + 1}>${server_html(fragment, i === 0 ? 'first' : 'later')}</div>`,
      )}
    </div>
    <div class=${SWIPE.dots} aria-hidden="true">
      ${slides.map((_, i) => html`<span class="${SWIPE.dot} ${i === 0 ? SWIPE.current : ''}"></span>`)}
    </div>
  </div>`;
};

/** Until the first entries arrive, the grid holds the place of two rows of empty entries. */
export const nav_view = (nav: readonly NavEntry[]): TemplateResult =>
  nav.length === 0
    ? html`<ul class="nav-grid" aria-hidden="true">
        ${NAV_PLACES.map(() => html`<li><span class="nav-item"><span class="nav-pic"></span><span class="nav-name"></span></span></li>`)}
      </ul>`
    : html`<ul class="nav-grid">
        ${nav.map((entry) => {
          const inner = html`<span class="nav-pic">${entry.picture !== '' ? html`<img src=${entry.picture} alt="" width="44" height="44" decoding="async" />` : nothing}</span
            ><span class="nav-name">${entry.name}</span>`;
          return html`<li>${entry.address !== null ? html`<a href=${entry.address} @click=${open_in_new_window}>${inner}</a>` : html`<span class="nav-item">${inner}</span>`}</li>`;
        })}
      </ul>`;

export const blocks_view = (): TemplateResult => html`<div class="home-blocks">
  <a class="activity-banner" href=${screen_address('activity')}><img src=${activity_banner} alt="促销活动" width="750" height="200" /></a>
  <a class="groupbuy-block" href=${screen_address('groupbuy')}>
    <span class="block-lines"><strong>全球精选</strong><span>最新超值专卖点进！</span></span>
    <span class="block-lines block-accent"><strong>团购</strong><span>多买多实惠</span></span>
  </a>
  <div class="brand-blocks">
    ${[0, 1, 2].map(
      () => html`<a class="brand-block" href=${screen_address('brand_index')}><strong>闪购</strong><span>穿搭利器9秒够</span></a>`,
    )}
  </div>
</div>`;
