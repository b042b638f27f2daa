// Screen `index`: the home screen with its five tabs (home, categories, search, cart, user centre),
// switched by its own tab bar; `type` names the tab to show at start.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { mount_user_centre } from '../account/user_centre.js';
import { mount_cart_tab } from '../checkout/cart_tab.js';
import { show_message, comf_exit, show_loading } from '../core/overlays.js';
import { FOOTER_LINKS, type FooterTab } from '../core/frame.js';
import { on_scroll_end } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { mount_category_tab } from './category_tab.js';
import { mount_download_tip } from './download_tip.js';
import { mount_home_tab } from './home_tab.js';
import '../ui/base.css';
import { icon, type IconName } from '../ui/icons.js';
import './index.css';
import { mount_search_tab } from './search_tab.js';

const TAB_ICONS: Record<FooterTab, IconName> = {
  tab_home: 'home',
  tab_type: 'category',
  tab_search: 'search',
  tab_cart: 'cart',
  tab_user: 'user',
};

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

  /** What a press on a tab-bar label runs after showing its tab, by the label's tab. */
  const onPress: Partial<Record<FooterTab, () => void>> = {
    tab_cart: () => {
      show_loading();
      cart.get_cart_list();
    },
    tab_search: () => search.set_search_back('tab_home'),
    tab_user: () => user.get_user_status(),
  };

  /** A press on a tab-bar label. */
  const press = (tab: FooterTab): void => {
    marked = tab;
    show(tab);
    tip.hide();
    show_message('');
    comf_exit();
    onPress[tab]?.();
  };

  const tabs = { show, press };
  const search = mount_search_tab(sectionOf('tab_search'), tabs);
  const home = mount_home_tab(sectionOf('tab_home'), {
    openSearch: () => search.openSearch(),
    voiceSearch: () => search.voiceSearch(),
    openUserCentre: () => press('tab_user'),
  });
  const category = mount_category_tab(sectionOf('tab_type'), {
    openSearch: () => search.openSearch('tab_type'),
    voiceSearch: () => search.voiceSearch(),
  });
  const cart = mount_cart_tab(sectionOf('tab_cart'));
  const user = mount_user_centre(sectionOf('tab_user'));
  const tip = mount_download_tip(content.querySelector<HTMLElement>('.download-tip-holder')!);

  // The tab named by `type`, marked and shown; a name of no tab leaves the home tab.
  const type = url_parameter('type');
  const named = FOOTER_LINKS.find((l) => l.tab === type);
  if (named) {
    marked = named.tab;
    show(named.tab);
  }

  user.get_user_status();
  home.get_index_focus();
  home.get_index_nav();
  home.get_index_goods();
  category.get_category_list();
  search.get_hot_keywords();
  cart.get_cart_list();

  on_scroll_end(() => {
    if (shown === 'tab_home') home.next_goods_page();
    else if (shown === 'tab_search') search.next_results_page();
  });
}

start_screen({ screen: 'index', header: null, title_word: '首页', uses_cache: true }, start_index);
