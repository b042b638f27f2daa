// The category tab: the shop's category tree in two panes, leading to the goods list of a category.
import { html, nothing, render } from 'lit-html';
import { isapp } from '../core/env.js';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { list_picture } from '../ui/goods_card.js';
import { icon } from '../ui/icons.js';
import { site_picture } from '../ui/pictures.js';
import { load_category_list } from './tab_loads.js';
import './category_tab.css';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawCategory } from '../core/endpoints/storefront.js';
import { list, record, text } from '../core/read.js';
import '../ui/tab_header.css';
import './tab_headers.css';

export interface SubCategory {
  id: string;
  name: string;
  picture: string;
}

/**
 * `subs` is never missing, only empty, and that decides how the entry is drawn: with subcategories
 * it is a button that opens its block, without them a link to its own goods list.
 */
export interface TopCategory {
  id: string;
  name: string;
  subs: SubCategory[];
}

/**
 * The subcategories come in the field `cat_id`, which holds a list here and not a single id.
 */
export function top_category(raw: RecordOf<RawCategory>): TopCategory {
  const c = record(raw);
  const subs = list(c.cat_id).map((s): SubCategory => {
    const sub = record(s);
    return { id: text(sub.id), name: text(sub.name), picture: site_picture(text(sub.cat_image)) };
  });
  return { id: text(c.id), name: text(c.name), subs };
}

export interface CategoryActions {
  /** Opens the search tab with the category tab as the cancel target. */
  open_search: () => void;
  /**
   * Its button is drawn only when `isapp()` holds.
   */
  voice_search: () => void;
}

export interface CategoryTab {
  get_category_list(): void;
  /** Draws a category tree as the server sends it (a non-empty list of top categories). */
  draw_category_list(raw: readonly RecordOf<RawCategory>[]): void;
  show_category(index: number): void;
}

const goods_list_address = (id: string): string => screen_address('goods_list', { id });

/**
 * Keeps the tree and the selection in this closure and redraws the whole section from them after
 * each change. The header is drawn at once; the panes fill when the loader calls
 * `draw_category_list`.
 */
export function mount_category_tab(section: HTMLElement, actions: CategoryActions): CategoryTab {
  let categories: TopCategory[] = [];
  /** The block on show; -1: none. */
  let selected = -1;

  // Both panes map the same array, so entry i on the left belongs to block i on the right. A
  // category without subcategories still gets its block, empty and hidden, to keep the two in
  // step.
  const draw = (): void => {
    render(
      html`<header class="tab-header category-header">
          <button type="button" class="search-entry" @click=${actions.open_search}>
            <span class="search-entry-icon" aria-hidden="true">${icon('search')}</span>请输入搜索关键词！
          </button>
          ${isapp()
            ? html`<button type="button" class="header-control voice-control" aria-label="语音搜索" @click=${actions.voice_search}>${icon('voice')}</button>`
            : nothing}
        </header>
        <div class="category-panes">
          <ul class="category-left">
            ${categories.map((c, i) =>
              c.subs.length > 0
                ? html`<li>
                    <button type="button" class="category-top ${i === selected ? 'selected' : ''}" aria-pressed=${i === selected ? 'true' : 'false'}
                      @click=${() => show_category(i)}>${c.name}</button>
                  </li>`
                : html`<li><a class="category-top" href=${goods_list_address(c.id)} @click=${open_in_new_window}>${c.name}</a></li>`,
            )}
          </ul>
          <div class="category-right">
            ${categories.map(
              (c, i) => html`<ul class="category-block" ?hidden=${i !== selected || c.subs.length === 0}>
                ${c.subs.map(
                  (s) => html`<li>
                    <a href=${goods_list_address(s.id)} @click=${open_in_new_window}>
                      ${list_picture(s.picture, '')}
                      <span class="category-name">${s.name}</span>
                    </a>
                  </li>`,
                )}
              </ul>`,
            )}
          </div>
        </div>`,
      section,
    );
  };

  // The index is not checked: one that fits no category, or a category without subcategories,
  // leaves the right pane empty.
  const show_category = (index: number): void => {
    selected = index;
    draw();
  };

  /** Replaces both panes, then presses the first entry: its block shows when it has one. */
  const draw_category_list = (raw: readonly RecordOf<RawCategory>[]): void => {
    // The whole tree is converted before any state changes, so an error while reading it leaves
    // the old tree and selection as they were.
    const tree = raw.map(top_category);
    categories = tree;
    // Only the first entry is looked at: subcategory counts of 3 and 0 select 0, while 0 and 3
    // select -1, which equals no index and so hides every block. The check of `tree[0]` covers an
    // empty list.
    selected = tree[0] && tree[0].subs.length > 0 ? 0 : -1;
    draw();
  };

  // With no categories yet this draws the header and two empty panes, so search can be used before
  // the tree is there.
  draw();

  return {
    show_category,
    // The tree comes through the callback, not as a result. Each time it is called the selection
    // starts over, so an entry the shopper had opened gives way to the first.
    get_category_list: () => load_category_list(draw_category_list),
    draw_category_list,
  };
}
