// The text-message code form shared by registration and password recovery: the code button with
// its 60-second countdown (`code_click`, `tick_countdown`) and the submit (`submit`).
import { html, nothing, render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { return_url } from '../core/base_config.js';
import { isapp } from '../core/env.js';
import { show_message } from '../core/overlays.js';
import { open_in_new_window, navigate_in_a_second } from '../core/navigation.js';
import { is_done, is_refused } from '../core/reply_kind.js';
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
  tick_countdown(): void;
  submit(): void;
  /** Seconds left of the countdown; 0 when none runs. */
  readonly seconds: number;
}

/** Draws the form of `flag` into `content` and wires its three operations. */
export function mount_sms_form(content: HTMLElement, flag: SmsFlag): SmsForm {
  const registering = flag === 'register';
  render(
    html`<form class="acct-form sms-form" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      form.submit();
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
  const agreement_row = content.querySelector<HTMLElement>('.agreement');
  const draw_agreement = () => {
    if (!agreement_row) return;
    render(
      agree_box({
        checked: agreed,
        label: html`同意 <a href=${agreement_address()} @click=${open_in_new_window}>所有协议</a>`,
        onChange: (checked) => {
          agreed = checked;
          draw_agreement();
        },
      }),
      agreement_row,
    );
  };
  draw_agreement();

  const field = (id: string) => content.querySelector<HTMLInputElement>(`#${id}`)!;
  const mobile_field = field('mobile');
  const button = content.querySelector<HTMLButtonElement>('.code-button')!;

  let seconds = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let kept_label = CODE_LABEL;
  /** A submit is under way, or has succeeded and the screen is about to be left. */
  let submitting = false;
  const submit_usable_again = (): void => {
    submitting = false;
  };
  // One code request at a time; a refusal makes the mobile field editable again.
  const code_action = shop_action('sms/send', {
    loading_toast: true,
    one_at_a_time: true,
    failure: 'network',
    refusal: 'msg',
    refused: (reply) => !is_done(reply),
    after_refusal: () => {
      mobile_field.readOnly = false;
    },
  });
  // The submit is the code check and then the registration or the recovery, under one toast; a
  // refusal or a failure on the way makes it usable again, a success leaves it spent.
  const check_action = shop_action('sms/check', {
    loading_toast: true,
    keeps_toast: (reply) => !is_refused(reply),
    one_at_a_time: false,
    failure: 'network',
    refusal: 'msg',
    after_refusal: submit_usable_again,
  });
  const finish_policy = { loading_toast: true, one_at_a_time: false, failure: 'network', refusal: 'msg', refused: (reply: { status: number }) => !is_done(reply), after_refusal: submit_usable_again } as const;
  const register_action = shop_action('user/register', finish_policy);
  const recover_action = shop_action('user/edit_password', finish_policy);

  const stop_timer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const form: SmsForm = {
    get seconds() {
      return timer === null ? 0 : seconds;
    },

    code_click() {
      if (mobile_field.readOnly || code_action.busy) return;
      const mobile = mobile_field.value.trim();
      const problem = mobile_problem(mobile);
      if (problem) return show_message(problem);
      code_action.send(
        [
          ['mobile', mobile],
          ['sms_code', SMS_CODE],
          ['flag', flag],
        ],
        () => {
          mobile_field.readOnly = true;
          show_message(`验证码已发送到手机：${mobile}!`);
          seconds = COUNTDOWN_SECONDS;
          kept_label = button.textContent ?? CODE_LABEL;
          // A restart replaces the running countdown: never two timers.
          stop_timer();
          timer = setInterval(() => form.tick_countdown(), 1000);
        },
      );
    },

    tick_countdown() {
      if (seconds <= 1) {
        stop_timer();
        seconds = 0;
        mobile_field.readOnly = false;
        button.textContent = kept_label;
        button.classList.remove('greyed');
        return;
      }
      seconds -= 1;
      button.textContent = `${seconds}秒后重新获取`;
      button.classList.add('greyed');
    },

    submit() {
      if (submitting) return;
      for (const id of ['mobile', 'mobile_code', 'password']) field(id).value = field(id).value.trim();
      const mobile = mobile_field.value;
      const code = field('mobile_code').value;
      const password = field('password').value;
      const agreement = registering ? agreed : null;
      const problem = form_problem(mobile, code, password, agreement);
      if (problem) return show_message(problem);
      submitting = true;
      check_action.send(
        [
          ['mobile', mobile],
          ['mobile_code', code],
        ],
        () => {
          if (registering) register(mobile, code, password);
          else recover(mobile, code, password);
        },
        submit_usable_again,
      );
    },
  };

  const register = (mobile: string, code: string, password: string) =>
    register_action.send(
      [
        ['mobile', mobile],
        ['sms_code', SMS_CODE],
        ['enabled_sms', 1],
        ['password', password],
        ['mobile_code', code],
      ],
      () => {
        show_message('注册成功');
        if (isapp()) navigate_in_a_second(screen_address('user_transfer'));
        else navigate_in_a_second(return_url() ? outside_address(return_url()!) : screen_address('index', { type: 'tab_user' }));
      },
      submit_usable_again,
    );

  const recover = (mobile: string, code: string, password: string) =>
    recover_action.send(
      [
        ['mobile', mobile],
        ['sms_code', SMS_CODE],
        ['new_password', password],
        ['mobile_code', code],
      ],
      (reply) => {
        show_message(reply.msg);
        navigate_in_a_second(screen_address('user_login'));
      },
      submit_usable_again,
    );

  return form;
}
