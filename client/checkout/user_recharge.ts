// Paying a funds deposit with its chosen payment method.
import { start_screen } from '../core/screen.js';

start_screen({
  screen: 'user_recharge',
  header: { heading: '资金管理', back: { history: true } },
  titleWord: '账户充值',
  loginRequired: true,
});
