// The text-message code form shared by registration and password recovery: the code button with
// its 60-second countdown (`code_click`, `SetRemainTime`) and the submit (`diag`).
import { html, nothing, render } from 'lit-html';
import { NETWORK_ERROR, return_url } from '../core/config.js';
import { isapp } from '../core/env.js';
import { show_message, hide_loading, open_in_new_window, show_loading, navigate_in_a_second } from '../core/frame.js';
import { shop_request } from '../core/request.js';
import { shop_domain } from '../core/settings.js';
import { outside_address, screen_address } from '../core/url.js';
import { agree_box } from '../ui/agree_box.js';
import '../ui/base.css';
import './account.css';
import { MOBILE_RE } from './mobile.js';

/** Passwords of registration and recovery: 6 to 24 letters and digits. */
export const NEW_PASSWORD_RE = /^[A-Za-z0-9]{6,24}$/;
export const COUNTDOWN_SECONDS = 60;
export const CODE_LABEL = '获取验证码';

/**
 * The random code the requests carry as `sms_code`. This shop hands out none, so the requests send
 * it empty and the shop checks the typed code (`mobile_code`) alone.
 */
export const SMS_CODE = '';

export type SmsFlag = 'register' | 'forget';

/** The first broken rule of the submit, or null when the form may be sent. */
export function form_problem(mobile: string, code: string, password: string, agreement: boolean | null): string | null {
  if (!MOBILE_RE.test(mobile)) return '手机号码格式不正确!';
  if (code === '') return '验证码不能为空!';
  if (password === '') return '密码不能为空!';
  if (!NEW_PASSWORD_RE.test(password)) return '密码在6位到24位之间!';
  if (agreement === false) return '您必须同意用户注册协议!';
  return null;
}

/** The problem of a number for the code button, or null. */
export function mobile_problem(mobile: string): string | null {
  if (mobile === '') return '手机号码不能为空';
  if (!MOBILE_RE.test(mobile)) return '手机号码错误!';
  return null;
}

/** Address of the shop's agreement page ("所有协议"). */
export const agreement_address = (): string => `${shop_domain()}agreement.html`;

export interface SmsForm {
  code_click(): void;
  SetRemainTime(): void;
  diag(): void;
  /** Seconds left of the countdown; 0 when none runs. */
  readonly seconds: number;
}

/** Draws the form of `flag` into `content` and wires its three operations. */
export function mount_sms_form(content: HTMLElement, flag: SmsFlag): SmsForm {
  const registering = flag === 'register';
  render(
    html`<form class="acct-form sms-form" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      form.diag();
    }}>
      <div class="acct-field acct-field-code">
        <input id="mobile" name="mobile" aria-label="手机号" type="tel" inputmode="numeric" autocomplete="tel" placeholder="请输入手机号" maxlength="20" />
        <button type="button" class="code-button" @click=${() => form.code_click()}>${CODE_LABEL}</button>
      </div>
      <div class="acct-field">
        <input id="mobile_code" name="mobile_code" aria-label="验证码" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" maxlength="12" />
      </div>
      <div class="acct-field">
        <input id="password" name="password" aria-label="密码" type="password" autocomplete="new-password" placeholder="设置密码(6-24位，不含空格)" maxlength="40" />
      </div>
      ${registering ? html`<div class="agreement"></div>` : nothing}
      <button type="submit" class="acct-submit">${registering ? '注册' : '确定'}</button>
    </form>`,
    content,
  );

  /** The agreement mark, marked when the screen opens. */
  let agreed = true;
  const agreementRow = content.querySelector<HTMLElement>('.agreement');
  const drawAgreement = () => {
    if (!agreementRow) return;
    render(
      agree_box({
        checked: agreed,
        label: html`同意 <a href=${agreement_address()} @click=${open_in_new_window}>所有协议</a>`,
        onChange: (checked) => {
          agreed = checked;
          drawAgreement();
        },
      }),
      agreementRow,
    );
  };
  drawAgreement();

  const field = (id: string) => content.querySelector<HTMLInputElement>(`#${id}`)!;
  const mobileField = field('mobile');
  const button = content.querySelector<HTMLButtonElement>('.code-button')!;

  let seconds = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let keptLabel = CODE_LABEL;
  /** A code request is under way: the number is not read-only yet, but a second tap sends nothing. */
  let sending = false;
  /** A submit is under way, or has succeeded and the screen is about to be left. */
  let submitting = false;

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const form: SmsForm = {
    get seconds() {
      return timer === null ? 0 : seconds;
    },

    code_click() {
      if (mobileField.readOnly || sending) return;
      const mobile = mobileField.value.trim();
      const problem = mobile_problem(mobile);
      if (problem) return show_message(problem);
      sending = true;
      show_loading();
      shop_request(
        'sms',
        'send',
        [
          ['mobile', mobile],
          ['sms_code', SMS_CODE],
          ['flag', flag],
        ],
        (reply) => {
          sending = false;
          hide_loading();
          if (reply.status !== 1) {
            mobileField.readOnly = false;
            return show_message(reply.msg);
          }
          mobileField.readOnly = true;
          show_message(`验证码已发送到手机：${mobile}!`);
          seconds = COUNTDOWN_SECONDS;
          keptLabel = button.textContent ?? CODE_LABEL;
          // A restart replaces the running countdown: never two timers.
          stopTimer();
          timer = setInterval(() => form.SetRemainTime(), 1000);
        },
        () => {
          sending = false;
          hide_loading();
          show_message(NETWORK_ERROR);
        },
      );
    },

    SetRemainTime() {
      if (seconds <= 1) {
        stopTimer();
        seconds = 0;
        mobileField.readOnly = false;
        button.textContent = keptLabel;
        button.classList.remove('greyed');
        return;
      }
      seconds -= 1;
      button.textContent = `${seconds}秒后重新获取`;
      button.classList.add('greyed');
    },

    diag() {
      if (submitting) return;
      for (const id of ['mobile', 'mobile_code', 'password']) field(id).value = field(id).value.trim();
      const mobile = mobileField.value;
      const code = field('mobile_code').value;
      const password = field('password').value;
      const agreement = registering ? agreed : null;
      const problem = form_problem(mobile, code, password, agreement);
      if (problem) return show_message(problem);
      submitting = true;
      const failed = () => {
        submitting = false;
        hide_loading();
        show_message(NETWORK_ERROR);
      };
      show_loading();
      shop_request(
        'sms',
        'check',
        [
          ['mobile', mobile],
          ['mobile_code', code],
        ],
        (checked) => {
          if (checked.status === 0) {
            submitting = false;
            hide_loading();
            return show_message(checked.msg);
          }
          if (registering) register(mobile, code, password, failed);
          else recover(mobile, code, password, failed);
        },
        failed,
      );
    },
  };

  const register = (mobile: string, code: string, password: string, failed: () => void) =>
    shop_request(
      'user',
      'register',
      [
        ['mobile', mobile],
        ['sms_code', SMS_CODE],
        ['enabled_sms', 1],
        ['password', password],
        ['mobile_code', code],
      ],
      (reply) => {
        hide_loading();
        if (reply.status !== 1) {
          submitting = false;
          return show_message(reply.msg);
        }
        show_message('注册成功');
        if (isapp()) navigate_in_a_second(screen_address('user_transfer'));
        else navigate_in_a_second(return_url() ? outside_address(return_url()!) : screen_address('index', { type: 'tab_user' }));
      },
      failed,
    );

  const recover = (mobile: string, code: string, password: string, failed: () => void) =>
    shop_request(
      'user',
      'edit_password',
      [
        ['mobile', mobile],
        ['sms_code', SMS_CODE],
        ['new_password', password],
        ['mobile_code', code],
      ],
      (reply) => {
        hide_loading();
        show_message(reply.msg);
        if (reply.status === 1) navigate_in_a_second(screen_address('user_login'));
        else submitting = false;
      },
      failed,
    );

  return form;
}
