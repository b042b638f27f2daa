/*
 * Runs the nickname rule and the password rules over tables of inputs, comparing each returned
 * message, or null for a pass, with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { nickname_problem, password_change_problem } from './profile_checks.js';

describe('nickname rule', () => {
  // Length counts code points: twenty emoji pass although that string's `length` is 40, while 21
  // letters fail.
  it.each([
    ['', '用户名不能为空'],
    ['小', null],
    ['ab', null],
    ['abcde', null],
    ['abcdef', null],
    ['张三李四王五', null],
    ['a'.repeat(20), null],
    ['😀'.repeat(20), null],
    ['a'.repeat(21), '用户名长度在1-20位之间'],
  ])('"%s": %s', (name, message) => expect(nickname_problem(name)).toBe(message));
});

describe('password change checks, in order', () => {
  // 'a' against 'b' breaks both the match and the length rule; getting the mismatch message pins
  // the order.
  it.each([
    ['', '', '', '原密码不能为空'],
    ['old123', '', '', '新密码不能为空'],
    ['old123', 'new123', '', '重复密码不能为空'],
    ['old123', 'new123', 'new124', '两次密码不一致'],
    ['old123', 'a', 'b', '两次密码不一致'],
    ['old123', 'new12', 'new12', '密码长度在6-24位之间'],
    ['old123', 'n'.repeat(25), 'n'.repeat(25), '密码长度在6-24位之间'],
    ['old123', 'n'.repeat(24), 'n'.repeat(24), null],
    ['old123', 'new123', 'new123', null],
  ])('old "%s", new "%s", repeat "%s": %s', (old, next, repeat, message) => expect(password_change_problem(old, next, repeat)).toBe(message));
});
