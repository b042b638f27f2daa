// Screen `index`: the home screen with its five tabs (home, categories, search, cart, user centre),
// switched by its own tab bar; `type` names the tab to show at start. The page loads the home tab's
// code; the four hidden tabs' code is fetched at start, beside the first loads, and their replies
// that come before it are kept and drawn when it has arrived.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { show_message, comf_exit, show_loading } from '../core/overlays.js';
import { FOOTER_LINKS, type FooterTab } from '../core/frame.js';
import { expose_to_host } from '../bridge/host.js';
import { user_status_loader, type UserStatusReply } from '../account/user_status.js';
import { request_cart_list } from '../checkout/cart_load.js';
import { on_scroll_end } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import type { DownloadTip } from './download_tip.js';
import { request_tip_config } from './tip_config.js';
import { mount_home_tab } from './home_tab.js';
import '../ui/base.css';
import { icon, type IconName } from '../ui/icons.js';
import './index.css';
// The styles of the hidden tabs and of the download tip come with the page, so none shows before its styles.
import './category_tab.css';
import './search_tab.css';
import '../checkout/cart_tab.css';
import '../account/user_centre.css';
import './download_tip.css';
import '../ui/quantity_stepper.css';
import '../ui/round_mark.css';
import '../ui/sort_bar.css';
import { load_category_list, load_hot_keywords } from './tab_loads.js';
import type { CategoryTab } from './category_tab.js';
import type { SearchTab } from './search_tab.js';
import type { CartTab } from '../checkout/cart_tab.js';
import type { RawCategory } from '../core/endpoints/storefront.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';

/** The latest reply to draw that came before its tab's code: handed to the tab when it is mounted. */
function kept<T>(): { put: (value: T) => void; attach: (draw: (value: T) => void) => void } {
  let held: { value: T } | null = null;
  let target: ((value: T) => void) | null = null;
  return {
    put: (value) => {
      if (target) target(value);
      else held = { value };
    },
    attach: (draw) => {
      target = draw;
      if (held) draw(held.value);
      held = null;
    },
  };
}

const TAB_ICONS: Record<FooterTab, IconName> = {
  tab_home: 'home',
  tab_type: 'category',
  tab_search: 'search',
  tab_cart: 'cart',
  tab_user: 'user',
};

interface HiddenTabs {
  search: SearchTab;
  category: CategoryTab;
  cart: CartTab;
}

function start_index(content: HTMLElement): void {
  /** The tab on screen, and the tab-bar label marked (they differ while a search opened from a header shows). */
  let shown: FooterTab = 'tab_home';
  let marked: FooterTab = 'tab_home';
  const scrollOf = new Map<FooterTab, number>();

  const tabBar = (): TemplateResult => html`<nav class="frame-footer index-tabbar" aria-label="主导航">
    ${FOOTER_LINKS.map(
      (l) => html`<a class="frame-footer-link ${l.tab} ${l.tab === marked ? 'selected' : ''}" href=${screen_address('index', { type: l.tab })}
        aria-current=${l.tab === marked ? 'page' : 'false'} @click=${(e: Event) => {
          e.preventDefault();
          press(l.tab);
        }}><span class="tab-icon">${icon(TAB_ICONS[l.tab])}</span>${l.label}</a
      >`,
    )}
  </nav>`;

  const drawShell = (): void => {
    render(
      html`${FOOTER_LINKS.map(
          // The cart tab's own header carries its heading; the others get one for assistive technology.
          (l) => html`<section class="index-tab" id=${l.tab} ?hidden=${l.tab !== shown} aria-label=${l.label}>
            ${l.tab === 'tab_cart' ? nothing : html`<h1 class="visually-hidden">${l.label}</h1>`}
            <div class="index-tab-body"></div>
          </section>`,
        )}
        <div class="download-tip-holder"></div>
        ${tabBar()}`,
      content,
    );
  };
  drawShell();
  const sectionOf = (tab: FooterTab): HTMLElement => content.querySelector<HTMLElement>(`#${tab} > .index-tab-body`)!;

  /** Shows one tab and hides the others; each tab keeps its own scroll position. */
  const show = (tab: FooterTab): void => {
    const switching = tab !== shown;
    if (switching) scrollOf.set(shown, window.scrollY);
    shown = tab;
    drawShell();
    if (switching) window.scrollTo(0, scrollOf.get(tab) ?? 0);
  };

  const user_reply = kept<UserStatusReply>();
  const category_reply = kept<readonly RecordOf<RawCategory>[]>();
  const keywords_reply = kept<readonly unknown[]>();
  const cart_reply = kept<ReplyData<'flow/cart'>>();
  const get_user_status = user_status_loader(user_reply.put);
  // The host runs this in the window below when it comes back after a login, logout or profile change.
  expose_to_host('get_user_status', get_user_status);

  /** The four hidden tabs, once their code has arrived and they are mounted. */
  let hidden: HiddenTabs | null = null;
  let arriving: Promise<HiddenTabs> | null = null;
  const mount_hidden = async (): Promise<HiddenTabs> => {
    const [{ mount_search_tab }, { mount_category_tab }, { mount_cart_tab }, { mount_user_centre }] = await Promise.all([
      import('./search_tab.js'),
      import('./category_tab.js'),
      import('../checkout/cart_tab.js'),
      import('../account/user_centre.js'),
    ]);
    const search = mount_search_tab(sectionOf('tab_search'), tabs);
    const category = mount_category_tab(sectionOf('tab_type'), {
      openSearch: () => search.openSearch('tab_type'),
      voiceSearch: () => search.voiceSearch(),
    });
    const cart = mount_cart_tab(sectionOf('tab_cart'));
    const user = mount_user_centre(sectionOf('tab_user'), get_user_status);
    user_reply.attach((reply) => user.user_info_html(reply));
    category_reply.attach((raw) => category.category_list_html(raw));
    keywords_reply.attach((raw) => search.hot_keywords_html(raw));
    cart_reply.attach((data) => cart.draw_cart(data));
    hidden = { search, category, cart };
    return hidden;
  };
  /** Runs `action` on the hidden tabs now, or when their code has arrived (a failed fetch is tried again by the next call). */
  const with_hidden = (action?: (t: HiddenTabs) => void): void => {
    if (hidden) return action?.(hidden);
    arriving ??= mount_hidden();
    arriving.then(action, () => {
      arriving = null;
    });
  };

  /** What a press on a tab-bar label runs after showing its tab, by the label's tab. */
  const onPress: Partial<Record<FooterTab, () => void>> = {
    tab_cart: () => {
      show_loading();
      with_hidden((t) => t.cart.get_cart_list());
    },
    tab_search: () => with_hidden((t) => t.search.set_search_back('tab_home')),
    tab_user: () => get_user_status(),
  };

  /** A press on a tab-bar label. */
  const press = (tab: FooterTab): void => {
    marked = tab;
    show(tab);
    tip?.hide();
    show_message('');
    comf_exit();
    onPress[tab]?.();
  };

  const tabs = { show, press };
  const home = mount_home_tab(sectionOf('tab_home'), {
    openSearch: () => with_hidden((t) => t.search.openSearch()),
    voiceSearch: () => with_hidden((t) => t.search.voiceSearch()),
    openUserCentre: () => press('tab_user'),
  });
  // The download tip's code comes with the reply it draws.
  let tip: DownloadTip | null = null;
  request_tip_config((config) => {
    import('./download_tip.js').then(
      ({ mount_download_tip }) => {
        tip ??= mount_download_tip(content.querySelector<HTMLElement>('.download-tip-holder')!);
        tip.apply(config);
      },
      () => undefined,
    );
  });

  // The tab named by `type`, marked and shown; a name of no tab leaves the home tab.
  const type = url_parameter('type');
  const named = FOOTER_LINKS.find((l) => l.tab === type);
  if (named) {
    marked = named.tab;
    show(named.tab);
  }

  get_user_status();
  home.get_index_focus();
  home.get_index_nav();
  home.get_index_goods();
  load_category_list(category_reply.put);
  load_hot_keywords(keywords_reply.put);
  request_cart_list(cart_reply.put);
  with_hidden();

  on_scroll_end(() => {
    if (shown === 'tab_home') home.next_goods_page();
    else if (shown === 'tab_search') hidden?.search.next_results_page();
  });
}

start_screen({ screen: 'index', header: null, title_word: '首页', uses_cache: true }, start_index);
