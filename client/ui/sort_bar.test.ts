// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { sort_bar, type SalesSort } from './sort_bar.js';

/** A bar on the page that records the sorts it asks for and redraws itself after each press. */
function mount(sales: SalesSort, arrow_before_first_press: boolean) {
  const asked: string[] = [];
  const draw = (): void => {
    // All mounts share the body, so a later bar takes the place of an earlier one. `bar` is
    // declared further down, which works because draw() first runs after that declaration.
    render(bar.view(), document.body);
  };
  const bar = sort_bar({
    sales,
    arrow_before_first_press: arrow_before_first_press,
    onSort: (sort, order) => {
      asked.push(`${sort} ${order}`);
      // The bar does not redraw itself after a press; without this call the marks and the arrow
      // would stay as they were.
      draw();
    },
  });
  draw();
  const press = (label: string): void => {
    // Matches by containment because the button's text also carries the whitespace of its
    // template.
    Array.from(document.querySelectorAll<HTMLElement>('.sort-label'))
      .find((b) => b.textContent?.includes(label))!
      .click();
  };
  // Leaves the direction class alone: 'sort-arrow up' becomes 'up'. Null means that no arrow is
  // drawn.
  const arrow = (): string | null => document.querySelector('.sort-arrow')?.className.replace('sort-arrow', '').trim() ?? null;
  const selected = (): string[] => Array.from(document.querySelectorAll('.sort-label.selected')).map((b) => b.textContent.trim());
  return { bar, asked, press, arrow, selected, draw };
}

describe('sort bar', () => {
  // The arrow starts up and each price press flips it before sorting, so three presses give DESC,
  // ASC, DESC. Pressing 默认 in between does not reset it: the next price press turns down back to
  // up and asks for ASC.
  it.each([
    { sales: 'sales_volume', presses: ['销量'], asked: ['sales_volume ASC'] },
    { sales: 'sales_count', presses: ['销量'], asked: ['sales_count ASC'] },
    { sales: 'sales_count', presses: ['价格', '价格', '价格'], asked: ['shop_price DESC', 'shop_price ASC', 'shop_price DESC'] },
    { sales: 'sales_volume', presses: ['价格', '默认', '价格'], asked: ['shop_price DESC', 'goods_id DESC', 'shop_price ASC'] },
  ] as { sales: SalesSort; presses: string[]; asked: string[] }[])('$sales: $presses asks for $asked', ({ sales, presses, asked }) => {
    const ui = mount(sales, true);
    for (const p of presses) ui.press(p);
    expect(ui.asked).toEqual(asked);
    expect(ui.selected()).toEqual([presses.at(-1)]);
  });

  it('the arrow starts up; without it before the first press it shows once 价格 is pressed', () => {
    const shown = mount('sales_count', true);
    // Must be read before the second mount, which draws over this bar in the same body.
    expect(shown.arrow()).toBe('up');
    const hidden = mount('sales_volume', false);
    expect(hidden.arrow()).toBeNull();
    hidden.press('销量');
    expect(hidden.arrow()).toBeNull();
    hidden.press('价格');
    expect(hidden.arrow()).toBe('down');
  });

  it('select_default marks 默认 without asking for a sort, and the arrow keeps its direction', () => {
    const ui = mount('sales_count', true);
    ui.press('价格');
    ui.bar.select_default();
    // select_default() only changes the bar's state and calls no onSort, so the test has to draw
    // before it reads the marks.
    ui.draw();
    expect(ui.selected()).toEqual(['默认']);
    expect(ui.asked).toEqual(['shop_price DESC']);
    expect(ui.arrow()).toBe('down');
  });
});
