// The frame every screen stands on: the header and footer it draws, and its start sequence.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { with_app_bridge } from './app_bridge.js';
import { generic_controls_present } from './generic_controls.js';
import { start_parts } from './start_parts.js';
import { isapp, is_ios } from './env.js';
import { go_to, GoBack } from './navigation.js';
import { add_loading_toast } from './overlays.js';
import type { ScreenName } from '../screens.js';
import { screen_address, type Address } from './url.js';

export type BackTarget = { history: true } | { address: Address } | { action: () => void };

export interface HeaderConfig {
  heading: string;
  /** Where the back control leads outside the app. Inside the app it is the host's back. */
  back: BackTarget;
  /** Right-hand controls of the header (e.g. a clear button). */
  right?: TemplateResult;
  /** Inside the app the back control keeps its own behaviour instead of the host's back. */
  own_back_in_app?: boolean;
}

export type FooterTab = 'tab_home' | 'tab_type' | 'tab_search' | 'tab_cart' | 'tab_user';

export const FOOTER_LINKS: readonly { tab: FooterTab; label: string }[] = [
  { tab: 'tab_home', label: '首页' },
  { tab: 'tab_type', label: '分类' },
  { tab: 'tab_search', label: '搜索' },
  { tab: 'tab_cart', label: '购物车' },
  { tab: 'tab_user', label: '个人中心' },
];

export interface FrameConfig {
  /** The screen's address name, e.g. "user_order". */
  screen: ScreenName;
  /** The standard header; null for screens that draw their own (e.g. the back arrow over a carousel). */
  header: HeaderConfig | null;
  /** Footer of five links with this one marked; absent: no footer. */
  footer?: FooterTab;
  hide_footer_in_app?: boolean;
}

function on_back(back: BackTarget, own_back_in_app: boolean, event: Event): void {
  event.preventDefault();
  if (isapp() && !own_back_in_app) return GoBack();
  if ('history' in back) history.back();
  else if ('address' in back) go_to(back.address);
  else back.action();
}

export function header_view(h: HeaderConfig): TemplateResult {
  const host_back = isapp() && !h.own_back_in_app;
  const click = (e: Event) => on_back(h.back, !!h.own_back_in_app, e);
  const back =
    'address' in h.back && !host_back
      ? html`<a class="frame-back" href=${h.back.address} aria-label="返回" @click=${click}><span aria-hidden="true">‹</span></a>`
      : html`<button type="button" class="frame-back" aria-label="返回" @click=${click}><span aria-hidden="true">‹</span></button>`;
  return html`<header class="frame-header" id="frame-header">
    ${back}
    <h1 class="frame-heading">${h.heading}</h1>
    <div class="frame-header-right">${h.right ?? nothing}</div>
  </header>`;
}

export function footer_view(marked: FooterTab): TemplateResult {
  return html`<nav class="frame-footer" id="frame-footer" aria-label="主导航">
    ${FOOTER_LINKS.map(
      (l) => html`<a class="frame-footer-link ${l.tab} ${l.tab === marked ? 'selected' : ''}" href=${screen_address('index', { type: l.tab })}
        ><span class="frame-footer-icon" aria-hidden="true"></span>${l.label}</a
      >`,
    )}
  </nav>`;
}

/** Puts the frame into the page: header, the screen's content area, footer. Returns the content area. */
export function mount_frame(config: FrameConfig): HTMLElement {
  document.body.classList.add(`screen-${config.screen}`);
  const show_footer = config.footer !== undefined && !(config.hide_footer_in_app && isapp());
  document.getElementById('frame')?.remove();
  const container = document.createElement('div');
  container.id = 'frame';
  document.body.prepend(container);
  render(
    html`${config.header ? header_view(config.header) : nothing}
      <main id="screen" class="screen"></main>
      ${show_footer && config.footer ? footer_view(config.footer) : nothing}`,
    container,
  );
  return document.getElementById('screen')!;
}

/** Adapts the screen to the host (when inside the app), attaches the generic behaviours, adds the loading toast. */
export function frame_start(): void {
  if (isapp()) {
    const header = document.getElementById('frame-header');
    if (is_ios()) {
      document.documentElement.classList.add('ios-app');
      if (header) {
        header.style.height = '72px';
        header.style.lineHeight = '91px';
      }
      with_app_bridge(({ TVL }) => TVL.SetStatusBarStyle(1));
    }
    document.documentElement.classList.add('no-longpress');
  }
  // The behaviours' code (with the quantity rule of the stepper) comes with the screens that use it.
  const present = generic_controls_present();
  if (present.length > 0) start_parts.attach_generic_behaviours?.(document, present);
  add_loading_toast();
}
