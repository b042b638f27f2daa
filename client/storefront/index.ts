// Screen `index`: the home screen with its five tabs (home, categories, search, cart, user centre),
// switched by its own tab bar; `type` names the tab to show at start. The page loads the home tab's
// code; the four hidden tabs' code is fetched once the home tab's first view is on screen (at once
// when a hidden tab is shown or used before), and their replies that come before it are kept and
// drawn when it has arrived.
import { render } from 'lit-html';
import { show_message, close_confirm, show_loading } from '../core/overlays.js';
import { FOOTER_LINKS, type FooterTab } from '../core/frame.js';
import { expose_to_host } from '../bridge/host.js';
import { user_status_loader, type UserStatusReply } from '../account/user_status.js';
import { request_cart_list } from '../checkout/cart_load.js';
import { on_scroll_end } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { url_parameter } from '../core/url.js';
import type { DownloadTip } from './download_tip.js';
import { request_tip_config } from './tip_config.js';
import { mount_home_tab } from './home_tab.js';
import '../ui/base.css';
import { index_shell } from './index_views.js';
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
import { arriving, kept } from './arrival.js';
import type { CategoryTab } from './category_tab.js';
import type { SearchTab } from './search_tab.js';
import type { CartTab } from '../checkout/cart_tab.js';
import type { RawCategory } from '../core/endpoints/storefront.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';

interface HiddenTabs {
  search: SearchTab;
  category: CategoryTab;
  cart: CartTab;
}

/** Settles in a later task, once the browser has had the chance to do other work. */
const next_task = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function start_index(content: HTMLElement): void {
  /** The tab on screen, and the tab-bar label marked (they differ while a search opened from a header shows). */
  let shown: FooterTab = 'tab_home';
  let marked: FooterTab = 'tab_home';
  const scroll_of = new Map<FooterTab, number>();

  const draw_shell = (): void => {
    // A tap on a label presses it; `press` is defined below, once the tabs are.
    render(index_shell(shown, marked, (tab) => press(tab)), content);
  };
  draw_shell();
  const section_of = (tab: FooterTab): HTMLElement => content.querySelector<HTMLElement>(`#${tab} > .index-tab-body`)!;

  /** Shows one tab and hides the others; each tab keeps its own scroll position. A hidden tab's code is fetched now if it is not in yet. */
  const show = (tab: FooterTab): void => {
    if (tab !== 'tab_home') with_hidden();
    const switching = tab !== shown;
    if (switching) scroll_of.set(shown, window.scrollY);
    shown = tab;
    draw_shell();
    if (switching) window.scrollTo(0, scroll_of.get(tab) ?? 0);
  };

  const user_reply = kept<UserStatusReply>();
  const category_reply = kept<readonly RecordOf<RawCategory>[]>();
  const keywords_reply = kept<readonly unknown[]>();
  const cart_reply = kept<ReplyData<'flow/cart'>>();
  const get_user_status = user_status_loader(user_reply.put);
  // The host runs this in the window below when it comes back after a login, logout or profile change.
  expose_to_host('get_user_status', get_user_status);

  /** The four hidden tabs, mounted once their code has arrived. */
  const hidden = arriving(async (): Promise<HiddenTabs> => {
    const [{ mount_search_tab }, { mount_category_tab }, { mount_cart_tab }, { mount_user_centre }] = await Promise.all([
      import('./search_tab.js'),
      import('./category_tab.js'),
      import('../checkout/cart_tab.js'),
      import('../account/user_centre.js'),
    ]);
    // Each tab is mounted and drawn in a task of its own, so that no one task holds the page up.
    const search = mount_search_tab(section_of('tab_search'), tabs);
    keywords_reply.attach((raw) => search.draw_hot_keywords(raw));
    await next_task();
    const category = mount_category_tab(section_of('tab_type'), {
      open_search: () => search.open_search('tab_type'),
      voice_search: () => search.voice_search(),
    });
    category_reply.attach((raw) => category.draw_category_list(raw));
    await next_task();
    const cart = mount_cart_tab(section_of('tab_cart'));
    cart_reply.attach((data) => cart.draw_cart(data));
    await next_task();
    const user = mount_user_centre(section_of('tab_user'), get_user_status);
    user_reply.attach((reply) => user.user_info_html(reply));
    return { search, category, cart };
  });
  const with_hidden = (action?: (t: HiddenTabs) => void): void => hidden.use(action);

  /** What a press on a tab-bar label runs after showing its tab, by the label's tab. */
  const after_press: Partial<Record<FooterTab, () => void>> = {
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
    close_confirm();
    after_press[tab]?.();
  };

  const tabs = { show, press };
  const home = mount_home_tab(section_of('tab_home'), {
    open_search: () => with_hidden((t) => t.search.open_search()),
    voice_search: () => with_hidden((t) => t.search.voice_search()),
    open_user_centre: () => press('tab_user'),
  });
  // The download tip's code comes with the reply it draws, once the home tab's first view is in.
  let tip: DownloadTip | null = null;
  request_tip_config((config) => {
    void home.first_view
      .then(() => import('./download_tip.js'))
      .then(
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
  // The hidden tabs' code, unless a tab shown already asked for it, once the home tab's first view is in.
  void home.first_view.then(() => with_hidden());

  on_scroll_end(() => {
    if (shown === 'tab_home') home.next_goods_page();
    else if (shown === 'tab_search') hidden.arrived?.search.next_results_page();
  });
}

start_screen({ screen: 'index', header: null, title_word: '首页', uses_cache: true }, start_index);
