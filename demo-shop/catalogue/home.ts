// Base settings and the home tab: focus slides, navigation grid, recommended goods.
import type { ApiRegistry } from '../api.js';
import { ok } from '../api.js';
import { fullAddress, modulePath } from './addresses.js';
import { configFlag, configValue } from './config.js';
import { stmt } from './db.js';
import { priceTexts, type GoodsRow } from './goods-model.js';
import { noteLoginScreen, returnPage } from '../shopper/access.js';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: `a"&b`
 * becomes `a&quot;&amp;b`. The fallback `?? ch` is there for the type checker, as the pattern
 * matches only the five keys.
 */
const escapeAttr = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);

/** Recommended lists of the home tab: the shop's picks, new arrivals, best sellers. */
const RECOMMEND_SQL = {
  best: 'SELECT * FROM cat_goods WHERE is_on_sale = 1 AND is_best = 1 ORDER BY sort_order, goods_id DESC LIMIT ? OFFSET ?',
  new: 'SELECT * FROM cat_goods WHERE is_on_sale = 1 AND is_new = 1 ORDER BY add_time DESC, goods_id DESC LIMIT ? OFFSET ?',
  hot: 'SELECT * FROM cat_goods WHERE is_on_sale = 1 AND is_hot = 1 ORDER BY sales_count DESC, goods_id DESC LIMIT ? OFFSET ?',
} as const;

/**
 * Each handler reads its rows anew on every call, so a changed setting, slide or navigation entry
 * shows up at the next request.
 */
export function registerHome(api: ApiRegistry): void {
  api.on('common', 'get_base_config', (ctx) => {
    const { db, siteRoot, session } = ctx;
    // The app's login screen asks for it as it opens: its session may then take a social login.
    noteLoginScreen(ctx);
    return ok({
      shop_title: configValue(db, 'shop_title'),
      shop_keywords: configValue(db, 'shop_keywords'),
      shop_desc: configValue(db, 'shop_desc'),
      // The page that asked for a login leads back there after it; else the shop's own setting.
      return_url: returnPage(session) ?? configValue(db, 'return_url'),
      app_download_id: configValue(db, 'app_download_id'),
      app_download_show: configFlag(db, 'app_download_show'),
      app_download_icon: fullAddress(siteRoot, configValue(db, 'app_download_icon')),
      app_download_desc: configValue(db, 'app_download_desc'),
      app_download_url: fullAddress(siteRoot, configValue(db, 'app_download_url')),
    });
  });

  // Both parameters have fallbacks, so a call without any gets up to three slides of position 1. A
  // position without slides gives an empty list, not a refusal.
  api.on('index', 'get_index_focus', ({ db, params, siteRoot }) => {
    const num = params.int('num', { min: 1, max: 20, fallback: 3 });
    const position = params.int('id', { min: 1, max: 1_000_000, fallback: 1 });
    const rows = stmt<{ ad_name: string; ad_picture: string; ad_link: string }>(
      db,
      'SELECT ad_name, ad_picture, ad_link FROM cat_ad WHERE position_id = ? ORDER BY sort_order, ad_id LIMIT ?',
    ).all(position, num);
    // The slides are sent as finished HTML, so the address, name and link are escaped before they
    // go between the quotes; a quote in a name would otherwise end the attribute early. A slide
    // without a link stays a bare image.
    const ads = rows.map((r) => {
      const img = `<img src="${escapeAttr(fullAddress(siteRoot, r.ad_picture))}" alt="${escapeAttr(r.ad_name)}">`;
      return r.ad_link ? `<a href="${escapeAttr(r.ad_link)}">${img}</a>` : img;
    });
    return ok({ ads });
  });

  api.on('index', 'index', ({ db }) => {
    // The url goes out as stored, relative to the shop's pages, while the picture path is
    // rewritten by modulePath.
    const navigator = stmt<{ name: string; url: string; pic: string }>(db, 'SELECT name, url, pic FROM cat_nav ORDER BY sort_order, nav_id')
      .all()
      .map((n) => ({ name: n.name, url: n.url, pic: modulePath(n.pic) }));
    return ok({ navigator });
  });

  // The type is checked against the three names before it selects a prepared statement, so no text
  // from the request becomes part of the SQL.
  api.on('index', 'ajax_goods', ({ db, params }) => {
    const type = params.oneOf('type', ['best', 'new', 'hot'] as const);
    const last = params.int('last', { min: 0, max: 1_000_000 });
    const amount = params.int('amount', { min: 1, max: 50 });
    const now = Date.now();
    // The order of the arguments follows the placeholders, LIMIT before OFFSET: amount 10 with
    // last 20 gives rows 21 to 30. Swapped, they would still run but return the wrong rows.
    const rows = stmt<GoodsRow>(db, RECOMMEND_SQL[type]).all(amount, last);
    return ok(
      rows.map((g) => ({
        id: g.goods_id,
        goods_id: g.goods_id,
        name: g.goods_name,
        goods_img: modulePath(g.goods_img),
        ...priceTexts(g, now),
        sales_count: g.sales_count,
      })),
    );
  });
}
