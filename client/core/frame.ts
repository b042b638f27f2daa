// The frame every screen stands on: header and footer, the three overlays, delayed navigation,
// the window wrappers of the host bridge and the start sequence.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { host_commands } from '../bridge/command.js';
import { isapp, is_ios } from './env.js';
import { is_safe_address } from './links.js';
import { next_quantity, WHOLE_NUMBER_STEPS } from './quantity.js';
import type { ScreenName } from '../screens.js';
import { screen_address, type Address } from './url.js';

// ---- Overlays ---------------------------------------------------------------------------------

let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows a message toast for `time` ms (2000 by default); an empty text only removes the showing one. */
export function show_message(text?: string | null, time?: number): void {
  const ms = time === undefined || time === 0 ? 2000 : time;
  if (toast) {
    clearTimeout(toast.timer);
    toast.node.remove();
    toast = null;
  }
  if (text === undefined || text === null || text === '') return;
  const node = document.createElement('div');
  node.className = 'mo-mask mo-toast';
  render(html`<div class="mo-box" role="alert">${text}</div>`, node);
  document.body.appendChild(node);
  const shown = { node, timer: setTimeout(() => {
    node.remove();
    if (toast === shown) toast = null;
  }, ms) };
  toast = shown;
}

let dialog: HTMLElement | null = null;

/** Opens the confirm dialog; the action runs on "确定". While one is open, a second is not shown. */
export function ask_to_confirm(text: string, action: () => void): boolean {
  if (dialog) return false;
  const node = document.createElement('div');
  node.className = 'mo-mask mo-confirm';
  render(
    html`<div class="mo-dialog" role="dialog" aria-modal="true" aria-labelledby="mo-dialog-title">
      <div class="mo-title" id="mo-dialog-title">确认操作</div>
      <div class="mo-text">${text}</div>
      <div class="mo-buttons">
        <button type="button" class="mo-cancel" @click=${comf_exit}>取消</button>
        <button type="button" class="mo-ok" @click=${() => comf_del(action)}>确定</button>
      </div>
    </div>`,
    node,
  );
  document.body.appendChild(node);
  dialog = node;
  return true;
}

/** Closes the confirm dialog without running anything. */
export function comf_exit(): void {
  dialog?.remove();
  dialog = null;
}

/** Closes the confirm dialog and runs the action. */
export function comf_del(action: () => void): void {
  comf_exit();
  action();
}

let loading: HTMLElement | null = null;

/** Adds the hidden loading toast; the frame calls it once at start. */
export function loadding(): void {
  if (loading) return;
  loading = document.createElement('div');
  loading.className = 'mo-loading';
  loading.hidden = true;
  render(html`<div class="mo-loading-box" role="status"><span class="mo-spinner" aria-hidden="true"></span>数据加载中</div>`, loading);
  document.body.appendChild(loading);
}

export function show_loading(): void {
  loadding();
  if (loading) loading.hidden = false;
}

export function hide_loading(): void {
  if (loading) loading.hidden = true;
}

/** True while the loading toast covers the screen. */
export function loading_shown(): boolean {
  return loading !== null && !loading.hidden;
}

// ---- Navigation -------------------------------------------------------------------------------

/** Loads the address in the current window after 1000 ms. Only http(s) and relative addresses are followed. */
export function navigate_in_a_second(address: Address): void {
  if (!is_safe_address(address)) return;
  setTimeout(() => {
    location.href = address;
  }, 1000);
}

/** Loads the address now, in the current window (same rule for addresses). */
export function go_to(address: Address): void {
  if (is_safe_address(address)) location.href = address;
}

export function GoBack(): void {
  host_commands.GoBack();
}

/** Tells the host that the address about to load opens in a new window above this one. */
export function OpenNewWindow(): void {
  host_commands.AnimationWay('0', '0');
  host_commands.OpenNewWindow();
}

/**
 * Follows a link to a detail screen: inside the app it opens in a new window above.
 * Use as the click handler of an <a href>: the link's own navigation goes on.
 */
export function open_in_new_window(): void {
  if (isapp()) OpenNewWindow();
}

// ---- Header and footer ------------------------------------------------------------------------

export type BackTarget = { history: true } | { address: Address } | { action: () => void };

export interface HeaderConfig {
  heading: string;
  /** Where the back control leads outside the app. Inside the app it is the host's back. */
  back: BackTarget;
  /** Right-hand controls of the header (e.g. a clear button). */
  right?: TemplateResult;
  /** Inside the app the back control keeps its own behaviour instead of the host's back. */
  ownBackInApp?: boolean;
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
  hideFooterInApp?: boolean;
}

function onBack(back: BackTarget, ownBackInApp: boolean, event: Event): void {
  event.preventDefault();
  if (isapp() && !ownBackInApp) return GoBack();
  if ('history' in back) history.back();
  else if ('address' in back) go_to(back.address);
  else back.action();
}

export function header_view(h: HeaderConfig): TemplateResult {
  const hostBack = isapp() && !h.ownBackInApp;
  const click = (e: Event) => onBack(h.back, !!h.ownBackInApp, e);
  const back =
    'address' in h.back && !hostBack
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

// ---- Generic control behaviours ---------------------------------------------------------------

/** Marks the element selected and unmarks its siblings. */
export function select_among_siblings(el: Element): void {
  for (const sibling of Array.from(el.parentElement?.children ?? [])) sibling.classList.toggle('selected', sibling === el);
}

/** Steps a quantity field by one, never below 1; the field is read as a whole number. */
function step_quantity(input: HTMLInputElement, step: 'minus' | 'plus'): void {
  input.value = next_quantity(input.value, step, WHOLE_NUMBER_STEPS).quantity;
}

/** Shows the section a segment label names and hides its sibling detail sections. */
export function show_section(label: Element): void {
  select_among_siblings(label);
  const id = label.getAttribute('data-section');
  if (!id) return;
  const section = document.getElementById(id);
  if (!section) return;
  for (const sibling of Array.from(section.parentElement?.children ?? [])) {
    if (sibling.classList.contains('detail-section')) (sibling as HTMLElement).hidden = sibling !== section;
  }
}

/** Sets the checked look of a check mark (rating choice, agreement box). */
export function set_checked(el: Element, checked: boolean): void {
  el.classList.toggle('checked', checked);
  el.classList.toggle('selected', checked);
  el.setAttribute('aria-checked', String(checked));
}

/**
 * Marks a control whose behaviour its screen owns (drawn from the screen's state, e.g. the steppers
 * and agreement boxes of client/ui): the generic behaviours never attach to it, so the screen's
 * drawing and the frame's class toggles never both act on one control.
 */
export const OWNED = 'data-owned';

/** Controls that have their generic behaviour: attaching again adds nothing. */
const attached = new WeakSet<Element>();

/**
 * Attaches the generic behaviours to the matching controls that exist now (the frame calls it once
 * at start); controls a screen draws later, and controls marked `OWNED`, get their behaviour from
 * their screen.
 */
export function attach_generic_behaviours(root: ParentNode = document): void {
  const controls = <E extends Element>(selector: string): E[] =>
    Array.from(root.querySelectorAll<E>(selector)).filter((el) => {
      if (attached.has(el) || el.closest(`[${OWNED}]`)) return false;
      attached.add(el);
      return true;
    });
  const each = (selector: string, fn: (el: HTMLElement, e: Event) => void) => {
    for (const el of controls<HTMLElement>(selector)) el.addEventListener('click', (e) => fn(el, e));
  };
  each('.segment', (el) => show_section(el));
  each('.rating-choice', (el) => {
    for (const other of Array.from(el.parentElement?.querySelectorAll('.rating-choice') ?? [])) set_checked(other, other === el);
  });
  each('.attr-choice', (el) => select_among_siblings(el));
  each('.order-state-link', (el) => select_among_siblings(el));
  each('.fav-mark', (el) => el.classList.toggle('selected'));
  for (const stepper of controls<HTMLElement>('.qty-stepper')) {
    const input = stepper.querySelector<HTMLInputElement>('input');
    if (!input) continue;
    stepper.querySelector('.qty-plus')?.addEventListener('click', () => step_quantity(input, 'plus'));
    stepper.querySelector('.qty-minus')?.addEventListener('click', () => step_quantity(input, 'minus'));
  }
  for (const box of controls<HTMLInputElement>('.agree-box input[type=checkbox]')) {
    box.addEventListener('change', () => set_checked(box.closest('.agree-box')!, box.checked));
  }
}

// ---- Start sequence ---------------------------------------------------------------------------

/** Puts the frame into the page: header, the screen's content area, footer. Returns the content area. */
export function mount_frame(config: FrameConfig): HTMLElement {
  document.body.classList.add(`screen-${config.screen}`);
  const showFooter = config.footer !== undefined && !(config.hideFooterInApp && isapp());
  document.getElementById('frame')?.remove();
  const container = document.createElement('div');
  container.id = 'frame';
  document.body.prepend(container);
  render(
    html`${config.header ? header_view(config.header) : nothing}
      <main id="screen" class="screen"></main>
      ${showFooter && config.footer ? footer_view(config.footer) : nothing}`,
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
      host_commands.SetStatusBarStyle(1);
    }
    document.documentElement.classList.add('no-longpress');
  }
  attach_generic_behaviours();
  loadding();
}
