// Line icons drawn inline (no picture requests): 24×24, stroked in the current text colour.
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import './icons.css';

/**
 * Holds each icon's inner shapes as a template fragment under its name; the icon function puts the
 * chosen fragment into one shared outer svg element that supplies the view box, stroke width and
 * round line ends. The fragments are made with lit-html's svg tag rather than html, because they
 * stand alone without their svg parent and would otherwise be parsed as unknown HTML elements and
 * draw nothing. Coordinates must stay within the 0 to 24 box of that outer element.
 */
const PATHS = {
  search: svg`<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>`,
  scan: svg`<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16"/>`,
  voice: svg`<rect x="9" y="3.5" width="6" height="11" rx="3"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5"/>`,
  user: svg`<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>`,
  home: svg`<path d="M3.5 11L12 4l8.5 7M6 9.5V20h12V9.5"/>`,
  category: svg`<rect x="4" y="4" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1"/>`,
  cart: svg`<path d="M3 4h2.5l2 11h10l2-8H7"/><circle cx="9.5" cy="19" r="1.3"/><circle cx="16.5" cy="19" r="1.3"/>`,
  wallet: svg`<rect x="3.5" y="6" width="17" height="13" rx="2"/><path d="M3.5 10h17M15.5 14.5h2"/>`,
  pay: svg`<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><path d="M3.5 9.5h17M7 14.5h4"/>`,
  ship: svg`<path d="M3.5 7h10v9h-10zM13.5 10h4l3 3v3h-7"/><circle cx="7" cy="17.5" r="1.5"/><circle cx="17" cy="17.5" r="1.5"/>`,
  receive: svg`<path d="M4 8l8-4 8 4v9l-8 4-8-4zM4 8l8 4 8-4M12 12v9"/>`,
  review: svg`<path d="M5 5h14v10H10l-4 4v-4H5z"/><path d="M9 10h6"/>`,
  refund: svg`<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v3.5H8"/><path d="M12 8.5v4l2.5 1.5"/>`,
  heart: svg`<path d="M12 19.5s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.4-7.5 10-7.5 10z"/>`,
  level: svg`<path d="M12 3.5l2.5 5.2 5.5.8-4 3.9 1 5.6-5-2.7-5 2.7 1-5.6-4-3.9 5.5-.8z"/>`,
  history: svg`<circle cx="12" cy="12" r="8"/><path d="M12 7.5V12l3 2"/>`,
  settings: svg`<circle cx="12" cy="12" r="3"/><path d="M12 3.5v2.5M12 18v2.5M3.5 12H6M18 12h2.5M6 6l1.8 1.8M16.2 16.2L18 18M6 18l1.8-1.8M16.2 7.8L18 6"/>`,
  close: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
  empty_cart: svg`<path d="M3 4h2.5l2 11h10l2-8H7"/><circle cx="9.5" cy="19" r="1.3"/><circle cx="16.5" cy="19" r="1.3"/><path d="M10.5 9.5l4 3M14.5 9.5l-4 3"/>`,
} as const satisfies Record<string, SVGTemplateResult>;

/**
 * Follows the keys of PATHS, so a new entry there is accepted at once and a misspelt name fails to
 * compile. This works because "satisfies" checks the entries without widening the keys to string.
 */
export type IconName = keyof typeof PATHS;

/** An icon for a control whose own text or label names it (hidden from assistive technology). */
export function icon(name: IconName): TemplateResult {
  // The name serves twice, as a class and as the lookup key: "cart" gives the classes "icon
  // icon-cart" and the cart's shapes. With no fill, closed shapes such as its wheels stay
  // outlines.
  return html`<svg class="icon icon-${name}" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.6"
    stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}
