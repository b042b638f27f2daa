// The three overlays every screen has: the message toast, the confirm dialog and the loading toast.
import { html, render } from 'lit-html';

let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows a message toast for `time` ms (2000 by default); an empty text only removes the showing one. */
export function show_message(text?: string | null, time?: number): void {
  const ms = time === undefined || time === 0 ? 2000 : time;
  if (toast) {
    clearTimeout(toast.timer);
    toast.node.remove();
    toast = null;
  }
  if (text === undefined || text === null || text === '') return;
  const node = document.createElement('div');
  node.className = 'mo-mask mo-toast';
  render(html`<div class="mo-box" role="alert">${text}</div>`, node);
  document.body.appendChild(node);
  const shown = { node, timer: setTimeout(() => {
    node.remove();
    if (toast === shown) toast = null;
  }, ms) };
  toast = shown;
}

let dialog: HTMLElement | null = null;

/** Opens the confirm dialog; the action runs on "确定". While one is open, a second is not shown. */
export function ask_to_confirm(text: string, action: () => void): boolean {
  if (dialog) return false;
  const node = document.createElement('div');
  node.className = 'mo-mask mo-confirm';
  render(
    html`<div class="mo-dialog" role="dialog" aria-modal="true" aria-labelledby="mo-dialog-title">
      <div class="mo-title" id="mo-dialog-title">确认操作</div>
      <div class="mo-text">${text}</div>
      <div class="mo-buttons">
        <button type="button" class="mo-cancel" @click=${close_confirm}>取消</button>
        <button type="button" class="mo-ok" @click=${() => confirm_and_run(action)}>确定</button>
      </div>
    </div>`,
    node,
  );
  document.body.appendChild(node);
  dialog = node;
  return true;
}

/** Closes the confirm dialog without running anything. */
export function close_confirm(): void {
  dialog?.remove();
  dialog = null;
}

/** Closes the confirm dialog and runs the action. */
export function confirm_and_run(action: () => void): void {
  close_confirm();
  action();
}

let loading: HTMLElement | null = null;

/** Adds the hidden loading toast; the frame calls it once at start. */
export function add_loading_toast(): void {
  if (loading) return;
  loading = document.createElement('div');
  loading.className = 'mo-loading';
  loading.hidden = true;
  render(html`<div class="mo-loading-box" role="status"><span class="mo-spinner" aria-hidden="true"></span>数据加载中</div>`, loading);
  document.body.appendChild(loading);
}

export function show_loading(): void {
  add_loading_toast();
  if (loading) loading.hidden = false;
}

export function hide_loading(): void {
  if (loading) loading.hidden = true;
}

/** True while the loading toast covers the screen. */
export function loading_shown(): boolean {
  return loading !== null && !loading.hidden;
}
