// The portrait upload of `user_set`: inside the app the host's `UploadImage`, whose answer comes
// back to `return_upload_pic`; in a browser the picture form, posted out of sight, after which the
// screen reloads and the profile load shows the new portrait.
import { TVL } from '../bridge/TvlOnline.js';
import { isapp } from '../core/env.js';
import { settings, shop_domain } from '../core/settings.js';

/** The screen reloads this long after a browser upload was sent, whatever its outcome. */
export const RELOAD_AFTER_UPLOAD_MS = 2000;
/** The frame the browser upload's answer loads into. */
export const UPLOAD_SINK = 'upload-sink';

export const upload_address = (): string =>
  `${shop_domain()}index.php?m=api&c=user&a=${isapp() ? 'app_upload_pic' : 'upload_pic'}`;

/** Inside the app: the host uploads a cropped picture, with the shopper's mobile number and the pass word. */
export function upload_in_app(mobile: string): void {
  TVL.UploadImage(upload_address(), 'return_upload_pic', `mobile:${mobile}`, `password:${settings.upload_pass_word}`, 1, '200', '200');
}

/** In a browser: posts the form's chosen picture (none chosen: nothing) and reloads the screen later. */
export function upload_from_form(form: HTMLFormElement | null): void {
  const file = form?.querySelector<HTMLInputElement>('input[type=file]');
  if (!form || !file?.files || file.files.length === 0) return;
  if (!document.querySelector(`iframe[name=${UPLOAD_SINK}]`)) {
    const sink = document.createElement('iframe');
    sink.name = UPLOAD_SINK;
    sink.className = 'upload-sink';
    sink.title = '头像上传';
    sink.tabIndex = -1;
    document.body.appendChild(sink);
  }
  form.submit();
  setTimeout(() => location.reload(), RELOAD_AFTER_UPLOAD_MS);
}

/** The portrait address of the host's answer to an upload, or null when the upload failed. */
export function uploaded_portrait(answer: unknown): string | null {
  const path = typeof answer === 'string' ? answer.trim() : '';
  return path === '' ? null : `${shop_domain()}${path}`;
}
