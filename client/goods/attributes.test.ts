// @vitest-environment happy-dom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawSpecification } from '../core/endpoints/goods.js';
import { unread } from '../core/read.js';
import { add_to_cart_record, AttributeRows, read_attribute_rows } from './attributes.js';

/** A specification as the shop may send it. */
const spec_of = (v: unknown): RawSpecification => unread<RawSpecification>(v);

/**
 * The keys are out of numeric order here, and sorted as text "12" would come before "3". The ids
 * differ across all rows, so an id in an attribute list points to one value. One `attr_type` is a
 * text, which must count like the number.
 */
const SPEC = {
  '12': {
    name: '增值服务',
    attr_type: 2,
    values: [
      { id: 31, label: '碎屏险', price: 99, format_price: '[+￥99.00元]' },
      { id: 32, label: '延长保修', price: 0, format_price: '' },
    ],
  },
  '3': {
    name: '颜色',
    attr_type: 1,
    values: [
      { id: 7, label: '黑色', price: 0, format_price: '' },
      { id: 8, label: '金色', price: 300, format_price: '[+￥300.00元]' },
    ],
  },
  '5': {
    name: '容量',
    attr_type: '1',
    values: [
      { id: 11, label: '64G', price: 0, format_price: '' },
      { id: 12, label: '128G', price: 500, format_price: '[+￥500.00元]' },
    ],
  },
};

let root: HTMLElement;
let changes: number;
const draw = (rows: AttributeRows) => render(rows.view(), root);
const chips = () => Array.from(root.querySelectorAll<HTMLButtonElement>('.attr-chip'));
/**
 * Matches the start of the text, because a toggling chip has its surcharge after the label. The
 * chips are looked up anew on each call, so a redraw between clicks does no harm.
 */
const chip = (label: string) => chips().find((c) => c.textContent?.startsWith(label))!;

beforeEach(() => {
  root = document.createElement('div');
  document.body.replaceChildren(root);
  changes = 0;
});

/**
 * Redraws on every change, as a screen would. The callback may refer to `rows` before it is
 * assigned, because the constructor sets the initial choice without calling it.
 */
function make(style: number, spec: unknown = SPEC): AttributeRows {
  const rows: AttributeRows = new AttributeRows(read_attribute_rows(spec_of(spec), style), () => {
    changes += 1;
    draw(rows);
  });
  draw(rows);
  return rows;
}

describe('reading the attributes', () => {
  it.each([
    { label: 'the empty text', spec: '' },
    { label: 'null', spec: null },
    { label: 'a list', spec: [] },
  ])('$label gives no rows', ({ spec }) => {
    expect(read_attribute_rows(spec_of(spec), 1)).toEqual([]);
  });

  it('orders rows by numeric key and keeps values in list order', () => {
    const rows = read_attribute_rows(spec_of(SPEC), 1);
    expect(rows.map((r) => [r.name, r.kind])).toEqual([
      ['颜色', 'chips'],
      ['容量', 'chips'],
      ['增值服务', 'toggles'],
    ]);
    expect(rows[2]!.values.map((v) => v.id)).toEqual(['31', '32']);
  });

  it('single choice becomes a drop-down list when the style is not 1', () => {
    // The style touches single-choice rows only; the row with `attr_type` 2 stays toggling chips.
    expect(read_attribute_rows(spec_of(SPEC), 0).map((r) => r.kind)).toEqual(['select', 'select', 'toggles']);
  });
});

describe('the choice and the attribute list', () => {
  it('starts with the first value of every single-choice row and no toggle', () => {
    const rows = make(1);
    // 7 and 11 are the first values of the two single-choice rows; the toggling row adds nothing
    // until tapped.
    expect(rows.attribute_list()).toBe('7,11');
    expect(chips().filter((c) => c.classList.contains('selected')).map((c) => c.textContent)).toEqual(['黑色', '64G']);
  });

  it('a tapped chip is chosen alone in its row; toggles go on and off; ids in the order shown', () => {
    const rows = make(1);
    chip('金色').click();
    chip('延长保修').click();
    chip('碎屏险').click();
    // 32 was switched on before 31, yet 31 comes first: the list walks the rows and their values,
    // not the order of the taps.
    expect(rows.attribute_list()).toBe('8,11,31,32');
    chip('延长保修').click();
    expect(rows.attribute_list()).toBe('8,11,31');
    expect(chip('黑色').getAttribute('aria-pressed')).toBe('false');
    expect(chip('金色').classList.contains('selected')).toBe(true);
    expect(chip('延长保修').classList.contains('selected')).toBe(false);
    // One call for each of the four clicks, switching off included; the first draw in `make` is
    // not counted.
    expect(changes).toBe(4);
  });

  it('toggling chips show the surcharge always; list entries only when it is not 0', () => {
    make(0);
    // With style 0 the single-choice rows are lists, so the only chips left are the toggling ones.
    // The second has an empty `format_price`, which leaves the bare label.
    expect(chips().map((c) => c.textContent)).toEqual(['碎屏险[+￥99.00元]', '延长保修']);
    const options = Array.from(root.querySelectorAll('select')[0]!.options).map((o) => o.textContent);
    expect(options).toEqual(['黑色', '金色 [+￥300.00元]']);
  });

  it('a list entry picked is the row choice', () => {
    const rows = make(0);
    const select = root.querySelectorAll('select')[1]!;
    select.value = '12';
    // Setting `value` from script fires no event, so the change has to be dispatched by hand. The
    // handler then reads "12" from the event's target and chooses it in row 1, leaving row 0 at 7.
    select.dispatchEvent(new Event('change'));
    expect(rows.attribute_list()).toBe('7,12');
  });

  it('reset brings back the initial choice', () => {
    const rows = make(1);
    chip('金色').click();
    chip('碎屏险').click();
    rows.reset();
    // `reset` does not call the change callback, so the page still shows the old chips here; the
    // check reads the state instead.
    expect(rows.attribute_list()).toBe('7,11');
  });

  it('no attributes: the empty list, nothing drawn', () => {
    const rows = make(1, '');
    expect(rows.attribute_list()).toBe('');
    expect(root.querySelectorAll('.attr-row')).toHaveLength(0);
  });

  it('an id of another row does not change the choice', () => {
    const on_change = vi.fn();
    const rows = new AttributeRows(read_attribute_rows(spec_of(SPEC), 1), on_change);
    // Two different guards are met: 11 belongs to row 1, so `choose` finds no such value in row 0.
    // 7 does belong to row 0, but that row is not a toggling one, so `toggle` leaves it alone.
    // Neither call may report a change.
    rows.choose(0, '11');
    rows.toggle(0, '7');
    expect(rows.attribute_list()).toBe('7,11');
    expect(on_change).not.toHaveBeenCalled();
  });
});

describe('the add-to-cart record', () => {
  // Splitting the empty text on "," gives a list with one empty text, not an empty list, hence
  // `[""]`.
  it.each([
    { label: 'no attribute: spec holds one empty text', list: '', json: '{"quick":1,"spec":[""],"goods_id":"9","number":"1","parent":0}' },
    { label: 'two attributes', list: '7,31', json: '{"quick":1,"spec":["7","31"],"goods_id":"9","number":"1","parent":0}' },
  ])('$label', ({ list, json }) => {
    // Compared as text and not as a parsed object, so the order of the members and the types count
    // too: `goods_id` and `number` are texts, `quick` and `parent` numbers.
    expect(add_to_cart_record(list, '9', '1')).toBe(json);
  });

  it('keeps the quantity as typed', () => {
    // Passing the quantity through a number would turn "05" into 5.
    expect(JSON.parse(add_to_cart_record('', '9', '05'))).toMatchObject({ number: '05' });
  });
});
