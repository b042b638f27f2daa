// The description of a goods: its HTML description and its property list under two tabs,
// "商品描述" and "商品属性". One piece for the panel under the goods detail, the panel under the
// group-buy detail, and the screens `goods_info` and `groupbuy_properties`.
//
// Two sources, each cache-first with its own key and stored form:
// - goods: "c=goods&a=info", cached under "goods_info_<id>" as the whole reply with `goods_desc`
//   passed through `html_encode`;
// - group-buy: "c=groupbuy&a=info", cached under "groupbuy_properties_<id>" as { goods_desc
//   (through `html_encode`), properties }.
import { html, render } from 'lit-html';
import { load_cache_first, type Source, type StoredReply } from '../core/cache.js';
import { html_decode, html_encode } from '../core/cached_html.js';
import { show_network_error } from '../core/action.js';
import { hide_loading } from '../core/overlays.js';
import { show_section } from '../core/sections.js';
import { start_screen } from '../core/screen.js';
import { server_html } from '../core/server_html.js';
import type { RawProperty } from '../core/endpoints/goods.js';
import type { DataOf, ListOf, ReplyData } from '../core/endpoints/index.js';
import { list, record, text, unread } from '../core/read.js';
import type { Envelope } from '../core/request.js';
import { required_parameter } from '../core/required_parameter.js';

export interface Property {
  name: string;
  value: string;
}

export interface Description {
  /** The description as HTML text, shown through the sanitiser. */
  goods_desc: string;
  properties: Property[];
}

const read_properties = (v: ListOf<RawProperty> | undefined): Property[] =>
  list(v).map((raw) => {
    const p = record(raw);
    return { name: text(p.name), value: text(p.value) };
  });

/** The description of "c=goods&a=info": `goods_desc` of `goods`, the properties with it (or beside it). */
export function read_goods_description(data: ReplyData<'goods/info'>): Description {
  const d = record(data);
  const goods = record(d.goods);
  return { goods_desc: text(goods.goods_desc), properties: read_properties(goods.properties ?? d.properties) };
}

/** The description part of "c=groupbuy&a=info": `goods_desc` of `gb_goods` and `properties`. */
export function read_groupbuy_description(data: ReplyData<'groupbuy/info'>): Description {
  const d = record(data);
  return { goods_desc: text(record(d.gb_goods).goods_desc), properties: read_properties(d.properties) };
}

/** The reply as the cache keeps it: `goods_desc` of `data.goods` HTML-encoded. */
function goods_info_cache_value(reply: Envelope<DataOf<'goods/info'>>): unknown {
  const data = record(reply.data);
  const goods = record(data.goods);
  return { status: reply.status, msg: reply.msg, data: { ...data, goods: { ...goods, goods_desc: html_encode(text(goods.goods_desc)) } } };
}

export interface DescriptionLoad {
  /** Goods id, or group-buy id for the group-buy source. */
  id: string;
  draw(description: Description, source: Source): void;
  /** The request failed or was refused (its message is shown already). */
  failed?(): void;
}

/** Loads the description of a goods, cache-first; the loading toast shows while the server is asked. */
export function get_goods_info(load: DescriptionLoad): void {
  load_cache_first<Description, 'goods/info'>({
    key: `goods_info_${load.id}`,
    endpoint: 'goods/info',
    params: [['id', load.id]],
    from_cache: (stored) => {
      const description = read_goods_description(record(unread<StoredReply<'goods/info'>>(stored)).data);
      return { ...description, goods_desc: html_decode(description.goods_desc) };
    },
    from_reply: (reply) => ({ view: read_goods_description(reply.data), store: goods_info_cache_value(reply) }),
    draw: (description, source) => load.draw(description, source),
    loading_toast: true,
    refusal: 'alert',
    on_unusable: () => load.failed?.(),
    failure: (failure) => {
      show_network_error(failure);
      load.failed?.();
    },
  });
}

/** Loads the description of a group-buy's goods, cache-first; no loading toast is shown for it. */
export function get_groupbuy_properties(load: DescriptionLoad): void {
  load_cache_first<Description, 'groupbuy/info'>({
    key: `groupbuy_properties_${load.id}`,
    endpoint: 'groupbuy/info',
    params: [['id', load.id]],
    from_cache: (stored) => {
      const s = record(unread<Description>(stored));
      return { goods_desc: html_decode(text(s.goods_desc)), properties: read_properties(s.properties) };
    },
    from_reply: (reply) => {
      const description = read_groupbuy_description(reply.data);
      return { view: description, store: { goods_desc: html_encode(description.goods_desc), properties: description.properties } };
    },
    draw: (description, source) => load.draw(description, source),
    loading_toast: false,
    refusal: 'alert',
    on_unusable: () => load.failed?.(),
    failure: (failure) => {
      show_network_error(failure);
      load.failed?.();
    },
  });
}

export interface PanelOptions {
  /** Prefix of the element ids inside the panel. */
  id_prefix: string;
  /** Text of the property view when there is no property; empty: the view stays empty. */
  no_properties: string;
}

/**
 * The two tabs and their views, drawn into `root` (and nothing outside it). Every draw shows the
 * description tab first.
 */
export function draw_description(root: HTMLElement, description: Description, options: PanelOptions): void {
  const desc_id = `${options.id_prefix}-desc`;
  const attrs_id = `${options.id_prefix}-attrs`;
  const tab = (label: string, section: string, first: boolean) =>
    html`<button type="button" class="segment desc-tab ${first ? 'selected' : ''}" role="tab" data-section=${section} aria-controls=${section}
      aria-selected=${first ? 'true' : 'false'} @click=${(e: Event) => select_tab(e.currentTarget as HTMLElement)}>${label}</button>`;
  render(
    html`<div class="desc-tabs" role="tablist">${tab('商品描述', desc_id, true)}${tab('商品属性', attrs_id, false)}</div>
      <div class="desc-views">
        <div class="detail-section desc-view" id=${desc_id} role="tabpanel">${server_html(description.goods_desc)}</div>
        <div class="detail-section attrs-view" id=${attrs_id} role="tabpanel" hidden>
          ${description.properties.length === 0 && options.no_properties !== ''
            ? html`<p class="attrs-empty">${options.no_properties}</p>`
            : html`<ul class="attrs-list">
                ${description.properties.map((p) => html`<li><span class="attr-key">${p.name}</span>：<span class="attr-value">${p.value}</span></li>`)}
              </ul>`}
        </div>
      </div>`,
    root,
  );
  const first = root.querySelector<HTMLElement>('.desc-tab');
  if (first) select_tab(first);
}

/** Marks the tab and shows its view alone (segment labels of the frame). */
function select_tab(tab: HTMLElement): void {
  show_section(tab);
  for (const t of Array.from(tab.parentElement?.children ?? [])) t.setAttribute('aria-selected', String(t === tab));
}

/**
 * The description panel under a product page, hidden until drawn. The page reveals it when the
 * shopper reaches the very end; until it has been drawn, every arrival asks again (one request at
 * a time).
 */
export class DescriptionPanel {
  /** The panel's element; the page puts it into its template. */
  readonly element: HTMLElement;
  /** Set until the panel has been drawn. */
  pending = true;
  /** The strip above the panel has turned into its heading. */
  opened = false;
  private loading = false;

  constructor(
    private readonly id: string,
    private readonly load: (load: DescriptionLoad) => void,
    private readonly options: PanelOptions,
    /** Runs when the strip changes (the page redraws). */
    private readonly on_change: () => void,
  ) {
    this.element = document.createElement('section');
    this.element.className = 'desc-panel';
    this.element.hidden = true;
    this.element.setAttribute('aria-label', '商品详情');
  }

  reveal(): void {
    if (!this.pending) return;
    this.opened = true;
    this.on_change();
    if (this.loading) return;
    this.loading = true;
    this.load({
      id: this.id,
      draw: (description) => {
        this.loading = false;
        this.element.hidden = false;
        draw_description(this.element, description, this.options);
        hide_loading();
        this.pending = false;
      },
      failed: () => {
        this.loading = false;
      },
    });
  }
}

/** The description screens (`goods_info`, `groupbuy_properties`): the two tabs of one source. */
export function start_description_screen(screen: 'goods_info' | 'groupbuy_properties', load: (load: DescriptionLoad) => void): void {
  start_screen(
    { screen, header: { heading: '详细介绍', back: { history: true } }, title_word: '商品详情', uses_cache: true },
    (content) => {
      const id = required_parameter('id');
      if (id === null) return;
      const views = document.createElement('section');
      views.className = 'desc-screen';
      content.appendChild(views);
      load({
        id,
        draw: (description) => {
          draw_description(views, description, { id_prefix: 'info', no_properties: '' });
          hide_loading();
        },
      });
    },
  );
}
