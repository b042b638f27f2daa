// The shop's user agreements, one plain page that the registration form links to ("所有协议").
import type { FastifyInstance } from 'fastify';
import { closedPagePolicy } from '../page-policy.js';

/**
 * Pairs of heading and body text. Both go into the page without escaping, so they must stay valid
 * as HTML.
 */
const SECTIONS: readonly [string, string][] = [
  ['用户注册协议', '注册即表示您同意以真实的手机号码开设本商城账号，并妥善保管账号与密码。账号仅限本人使用，因密码泄露造成的损失由您自行承担。'],
  ['隐私政策', '本商城仅为完成订单、配送与售后收集必要的信息（手机号码、收货地址、订单记录），不会向第三方出售您的个人信息。'],
  ['交易规则', '商品价格以下单时页面显示为准。订单提交后请在规定时间内付款，逾期未付款的订单将被自动取消。'],
  ['资金账户规则', '账户余额可用于支付订单。充值须经支付完成后到账；提现申请由管理员审核，审核期间相应资金被冻结。'],
];

/**
 * Built once when the module loads; a changed section shows only after a restart.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户协议</title>
<style>
body { margin: 0; padding: 16px; font: 14px/1.7 -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #fff; }
h1 { font-size: 18px; margin: 0 0 12px; }
h2 { font-size: 15px; margin: 18px 0 6px; }
p { margin: 0; color: #555; }
</style>
</head>
<body>
<h1>用户协议</h1>
${SECTIONS.map(([title, text]) => `<h2>${title}</h2>\n<p>${text}</p>`).join('\n')}
</body>
</html>
`;

/**
 * Serves the same prepared string to every request, without looking at a session, so a visitor who
 * has not registered yet can read it. The policy header goes out with the page itself.
 */
export function agreementRoutes(app: FastifyInstance): void {
  app.get('/mobile/agreement.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Content-Security-Policy', closedPagePolicy(true)).send(PAGE),
  );
}
