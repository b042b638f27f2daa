// The attribute rows of a goods, shared by the goods detail and the group-buy detail: one row per
// attribute, single choice as chips (shop setting `GOODSATTR_STYLE` 1) or a drop-down list, multiple
// choice as chips that toggle; the initial choice, the attribute list sent to the server and the
// add-to-cart record.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { RawSpecification } from '../core/endpoints/goods.js';
import { list, whole, record, text } from '../core/read.js';

/** A number that may have a fraction (a surcharge, a deposit): numbers or decimal texts; else 0. */
export function decimal(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** How a row is chosen: one chip of a row, one entry of a list, any number of toggling chips. */
export type AttrKind = 'chips' | 'select' | 'toggles';

export interface AttrValue {
  /** Attribute value id, sent in the attribute list. */
  id: string;
  label: string;
  /** Surcharge as a number; 0 = none. */
  price: number;
  /** Surcharge as the server formats it. */
  format_price: string;
}

export interface AttrRow {
  name: string;
  kind: AttrKind;
  values: AttrValue[];
}

/**
 * The rows of a reply's `specification`: the empty text (or anything but a map) gives none;
 * rows in the order of their numeric keys, values in list order.
 */
export function read_attribute_rows(specification: RawSpecification | undefined, goodsattr_style: unknown): AttrRow[] {
  const spec = record(specification);
  const keys = Object.keys(spec).sort((a, b) => {
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return x - y;
  });
  const chips = whole(goodsattr_style, 0) === 1;
  return keys.map((key) => {
    const a = record(spec[key]);
    const single = whole(a.attr_type, 0) === 1;
    return {
      name: text(a.name),
      kind: single ? (chips ? 'chips' : 'select') : 'toggles',
      values: list(a.values).map((raw) => {
        const v = record(raw);
        return { id: text(v.id), label: text(v.label), price: decimal(v.price), format_price: text(v.format_price) };
      }),
    };
  });
}

/** The rows with the shopper's choice: one chosen value per single-choice row, any number per toggling row. */
export class AttributeRows {
  private chosen: Set<string>[] = [];

  constructor(
    readonly rows: readonly AttrRow[],
    /** Runs after every change of the choice (the screen redraws, the goods detail asks for the price). */
    private readonly on_change: () => void,
    /** Prefix of the element ids of this set of rows. */
    private readonly id_prefix = 'attr',
  ) {
    this.reset();
  }

  /** The initial choice: the first value of every single-choice row, nothing of the toggling rows. */
  reset(): void {
    this.chosen = this.rows.map((row) => new Set(row.kind !== 'toggles' && row.values[0] ? [row.values[0].id] : []));
  }

  is_chosen(row: number, id: string): boolean {
    return this.chosen[row]?.has(id) ?? false;
  }

  /** Chooses one value of a single-choice row (a chip tapped, a list entry picked). */
  choose(row: number, id: string): void {
    const r = this.rows[row];
    if (!r || r.kind === 'toggles' || !r.values.some((v) => v.id === id)) return;
    this.chosen[row] = new Set([id]);
    this.on_change();
  }

  /** Turns a value of a toggling row on or off. */
  toggle(row: number, id: string): void {
    const set = this.chosen[row];
    if (!set || this.rows[row]?.kind !== 'toggles') return;
    if (set.has(id)) set.delete(id);
    else set.add(id);
    this.on_change();
  }

  /** The attribute list: the ids of all chosen values in the order shown, joined by ","; empty when none. */
  attribute_list(): string {
    const ids: string[] = [];
    this.rows.forEach((row, i) => {
      for (const v of row.values) if (this.is_chosen(i, v.id)) ids.push(v.id);
    });
    return ids.join(',');
  }

  /** The rows as the shopper sees them. */
  view(): TemplateResult | typeof nothing {
    if (this.rows.length === 0) return nothing;
    return html`${this.rows.map((row, i) => this.row_view(row, i))}`;
  }

  private row_view(row: AttrRow, i: number): TemplateResult {
    const name_id = `${this.id_prefix}-name-${i}`;
    if (row.kind === 'select') {
      const select_id = `${this.id_prefix}-select-${i}`;
      return html`<div class="attr-row">
        <label class="attr-name" id=${name_id} for=${select_id}>${row.name}</label>
        <div class="attr-values">
          <select class="attr-select" id=${select_id} @change=${(e: Event) => this.choose(i, (e.target as HTMLSelectElement).value)}>
            ${row.values.map(
              (v) => html`<option value=${v.id} ?selected=${this.is_chosen(i, v.id)}>${v.label}${v.price !== 0 ? ` ${v.format_price}` : ''}</option>`,
            )}
          </select>
        </div>
      </div>`;
    }
    const toggles = row.kind === 'toggles';
    return html`<div class="attr-row" role="group" aria-labelledby=${name_id}>
      <span class="attr-name" id=${name_id}>${row.name}</span>
      <div class="attr-values">
        ${row.values.map((v) => {
          const on = this.is_chosen(i, v.id);
          return html`<button type="button" class="attr-chip ${toggles ? 'attr-toggle' : 'attr-choice'} ${on ? 'selected' : ''}" aria-pressed=${on ? 'true' : 'false'}
            data-id=${v.id} @click=${() => (toggles ? this.toggle(i, v.id) : this.choose(i, v.id))}>${v.label}${toggles ? v.format_price : ''}</button>`;
        })}
      </div>
    </div>`;
  }
}

/**
 * The goods as "c=flow&a=add_to_cart" carries it in `goods`: exactly these members in this order.
 * With no chosen attribute `spec` holds one empty text.
 */
export function add_to_cart_record(attribute_list: string, goods_id: string, number: string): string {
  return JSON.stringify({ quick: 1, spec: attribute_list.split(','), goods_id: String(goods_id), number: String(number), parent: 0 });
}
