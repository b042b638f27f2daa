// The agreement box of the account forms, drawn from its screen's state: checked shows the checked
// mark and marks the wrapper selected. The frame's generic agreement behaviour never attaches here.
import { html, type TemplateResult } from 'lit-html';
import './agree_box.css';

export interface AgreeBoxOptions {
  checked: boolean;
  /** The agreement's words, e.g. a link to the terms. */
  label: TemplateResult | string;
  onChange(checked: boolean): void;
}

export function agree_box(o: AgreeBoxOptions): TemplateResult {
  return html`<label class="agree-box ${o.checked ? 'selected' : ''}" data-owned>
    <input type="checkbox" .checked=${o.checked} @change=${(e: Event) => o.onChange((e.target as HTMLInputElement).checked)} />
    <span class="check-mark ${o.checked ? 'checked' : ''}" aria-hidden="true"></span>
    <span class="agree-text">${o.label}</span>
  </label>`;
}
