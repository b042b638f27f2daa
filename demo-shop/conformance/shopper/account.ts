// Conformance cases of the account: the login state, the profile, the login and registration forms
// with their refusals, the browsing history before and after the run, and the refusals of a wrong
// password.
import { asList, asRecord, idOf, keep, need, without, type ConformanceCase } from '../cases.js';
import { goodsRow } from './shapes.js';
import { before, ids } from './reading.js';

/** First: what the shopper's history held before the check looked at any goods. */
export const historyBefore: ConformanceCase = {
  c: 'user',
  a: 'index',
  login: true,
  params: [['type', 'history']],
  data: { history: [goodsRow] },
  note: 'type=history',
  baseline: (data, found) => {
    found.history_before = ids(asList(asRecord(data).history), 'goods_id');
  },
};

/** The login state and the account. */
export const loginState: ConformanceCase[] = [
  { c: 'user', a: 'check_login', guest: true, status: [0], msg: true, params: [], note: 'logged out: status 0 with a message' },
  { c: 'user', a: 'check_login', login: true, params: [], data: { user_name: 'string', rank_name: 'string', pic: 'pic:avatar' } },
  {
    c: 'user',
    a: 'get_user_info',
    login: true,
    params: [],
    data: { user_name: 'string', mobile_phone: 'string', rank_name: 'string', pic: 'pic:avatar' },
    find: (data, found) => {
      keep(found, 'user_name', idOf(data, 'user_name'));
      keep(found, 'mobile', idOf(data, 'mobile_phone'));
    },
  },
  { c: 'user', a: 'index', login: true, params: [['type', 'rank']], data: { rank_name: 'string', rank_points: 'string|number', ranks: [{ rank_name: 'string', min_points: 'string|number' }] }, note: 'type=rank' },
];

/** Profile, login forms and registration: refusals, and the nickname set to what it is. */
export const accountForms: ConformanceCase[] = [
  { c: 'user', a: 'edit_username', login: true, writes: true, status: 'any', msg: true, skip: without('user_name', 'no user name'), params: (found) => [['username', need(found, 'user_name')]], note: 'the nickname it already has' },
  { c: 'user', a: 'clear_thirdinfo', guest: true, status: 'any', params: [] },
  { c: 'user', a: 'app_qq_login', address: true, params: [], note: 'an address handed to the host' },
  { c: 'user', a: 'app_wx_login', address: true, params: [], note: 'an address handed to the host' },
  { c: 'sms', a: 'check', guest: true, status: [0], msg: true, params: (found) => [['mobile', typeof found.mobile === 'string' ? found.mobile : '13800000000'], ['mobile_code', 'wrong']], note: 'a wrong code' },
  {
    c: 'sms',
    a: 'send',
    guest: true,
    writes: true,
    plan: "asks for a registration text message to the shopper's own mobile number (which is registered already)",
    skip: without('mobile', "no mobile number of the shopper's"),
    status: [1, 0],
    msg: true,
    params: (found) => [['mobile', need(found, 'mobile')], ['sms_code', ''], ['flag', 'register']],
  },
  { c: 'user', a: 'register', guest: true, writes: true, status: [0], msg: true, params: [['mobile', '15912345670'], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', 'wrong']], note: 'refused without the right code' },
  { c: 'user', a: 'edit_password', guest: true, writes: true, status: [0], msg: true, skip: without('mobile', "no mobile number of the shopper's"), params: (found) => [['mobile', need(found, 'mobile')], ['sms_code', ''], ['new_password', 'abc12345'], ['mobile_code', 'wrong']], note: 'recovery form, wrong code: refused' },
  { c: 'user', a: 'clear_history', guest: true, writes: true, status: 'any', msg: true, params: [], note: 'as a guest' },
  {
    c: 'user',
    a: 'clear_history',
    login: true,
    writes: true,
    plan: 'clears the browsing history, only when it held nothing before the run',
    skip: (found) => {
      const history = before(found, 'history_before');
      if (history === undefined) return 'the history could not be read before the run (see c=user&a=index type=history), so it is not cleared';
      return history.length === 0 ? undefined : "the shopper's history held goods before the run";
    },
    msg: true,
    params: [],
  },
];

/** The browsing history as before the run. */
export const historyAsBefore: ConformanceCase = {
  c: 'user',
  a: 'index',
  login: true,
  params: [['type', 'history']],
  data: { history: [goodsRow] },
  note: 'the browsing history as before the run',
  skip: (found) => (before(found, 'history_before') === undefined ? 'the history could not be read before the run' : undefined),
  after: (env, ctx) => {
    const now = ids(asList(asRecord(env.data).history), 'goods_id');
    const then = before(ctx.found, 'history_before') as string[];
    return Promise.resolve(now.join(', ') === then.join(', ') ? [] : [`data.history: goods ${then.join(', ') || 'none'} before the run, ${now.join(', ') || 'none'} now`]);
  },
};

/**
 * The refusals of a wrong password: a shop counts them against logins from this address, so they
 * run after every login of the run.
 */
export const wrongPasswordsLast: ConformanceCase[] = [
  { c: 'user', a: 'login', guest: true, status: [0], msg: true, params: [['username', 'conformance_nobody'], ['password', 'not-the-password']], note: 'an unknown name is refused' },
  { c: 'user', a: 'edit_password', login: true, writes: true, status: [0], msg: true, params: [['old_password', 'not-the-old-password'], ['new_password', 'abc12345']], note: 'change form, wrong old password: refused' },
  { c: 'user', a: 'logout', login: true, status: 'any', params: [] },
  { c: 'user', a: 'check_login', login: true, status: [0], msg: true, params: [], note: 'after the logout' },
];
