// The shop's own help centre and app download page: plain pages the home tab's "帮助中心" entry
// and the download tip's "立即下载" lead to. They load nothing and run nothing.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { closedPagePolicy } from '../page-policy.js';

/** Where they are served. */
export const HELP_PAGE = '/mobile/help.html';
export const DOWNLOAD_PAGE = '/mobile/download.html';
/** The navigation entry's address, relative to the shop's pages like the other entries. */
export const HELP_NAV_URL = 'help.html';
/** The setting app_download_url: a site path, which the base configuration makes a full address. */
export const DOWNLOAD_SETTING = DOWNLOAD_PAGE.slice(1);

/** The placeholder addresses an older seed gave these links, which lead nowhere. */
const OLD_HELP_URL = 'https://help.example.com/demoshop/';
const OLD_DOWNLOAD_URL = 'https://download.example.com/demoshop/demoshop.apk';

/** A shop seeded with the placeholder addresses gets the links to its own pages. */
export function migrateHelpLinks(db: Database.Database): void {
  db.prepare('UPDATE cat_nav SET url = ? WHERE url = ?').run(HELP_NAV_URL, OLD_HELP_URL);
  db.prepare("UPDATE cat_config SET value = ? WHERE key = 'app_download_url' AND value = ?").run(DOWNLOAD_SETTING, OLD_DOWNLOAD_URL);
}

const HELP_SECTIONS: readonly [string, readonly string[]][] = [
  [
    '购物流程',
    [
      '在首页、分类或搜索中找到商品，进入商品页选择规格和数量。',
      '点击“加入购物车”后在购物车中结算，或点击“立即购买”直接下单。',
      '在确认订单页选择收货地址、配送方式和支付方式，点击“确认订单”并完成支付。',
    ],
  ],
  [
    '支付方式',
    [
      '余额支付：使用账户余额付款，在商城App、手机浏览器和微信中都可使用。',
      '支付宝：需在商城App中使用，并已安装支付宝客户端，收取1%手续费。',
      '微信支付：在商城App中通过微信客户端支付；在微信中打开商城时，可使用微信内的支付。',
      '未支付的订单可在“我的订单”中继续支付或取消。',
    ],
  ],
  [
    '配送说明',
    ['顺丰速运：运费18元，全国大部分地区次日达。', '圆通速递：运费10元，2-4天送达，满99元包邮。', '门店自提：免运费，下单后到门店自提。'],
  ],
  [
    '订单与售后',
    [
      '订单发货后可在订单详情中查看物流信息，收到商品后请确认收货。',
      '确认收货后可对商品进行评价。',
      '退款记录可在用户中心的退款列表中查看。',
    ],
  ],
  [
    '账户与安全',
    [
      '注册和找回密码需要手机短信验证码，密码为6-24位字母和数字。',
      '可使用手机号或用户名登录；修改昵称不会改变登录方式。',
      '账户余额可用于支付订单；提现申请经审核后处理，审核期间相应资金被冻结。',
    ],
  ],
];

const STYLE = `body { margin: 0; font: 14px/1.7 -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #f4f4f4; overflow-wrap: anywhere; }
header { background: #c9252a; color: #fff; padding: 14px 16px; }
header h1 { font-size: 18px; margin: 0; }
main { padding: 0 0 16px; }
section { background: #fff; margin: 10px 0 0; padding: 12px 16px; }
h2 { font-size: 15px; margin: 0 0 6px; }
ul { margin: 0; padding-left: 18px; color: #555; }
p { margin: 0 0 10px; color: #555; }
a.back { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 20px; margin: 12px 16px; border-radius: 4px; background: #c9252a; color: #fff; text-decoration: none; }`;

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${STYLE}
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>
${body}
<a class="back" href="index.html">返回商城首页</a>
</main>
</body>
</html>
`;

const HELP = page(
  '帮助中心',
  HELP_SECTIONS.map(([title, lines]) => `<section><h2>${title}</h2><ul>${lines.map((l) => `<li>${l}</li>`).join('')}</ul></section>`).join('\n'),
);

const DOWNLOAD = page(
  '下载演示商城App',
  `<section><h2>演示商城App</h2>
<p>这是一个演示商城，暂不提供App安装包下载。</p>
<p>您可以继续在手机浏览器或微信中使用商城：浏览商品、下单并用余额支付、查看订单和管理账户。</p></section>`,
);

export function helpRoutes(app: FastifyInstance): void {
  for (const [path, html] of [
    [HELP_PAGE, HELP],
    [DOWNLOAD_PAGE, DOWNLOAD],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', closedPagePolicy(true)).send(html),
    );
  }
}
