// Fills the catalogue on the shop's first start: one coherent demo shop with pictures drawn
// by the server. Deterministic: every choice comes from the seed context's random numbers,
// and times are counted from the moment of seeding.
import type Database from 'better-sqlite3';
import type { SeedContext } from '../module.js';
import { drawTile, placeholderGif, type Shape } from './pictures.js';
import { DOWNLOAD_SETTING, HELP_NAV_URL } from './help-pages.js';
import {
  activities,
  attributes,
  brands,
  categories,
  commenters,
  commentTexts,
  goods,
  groupBuys,
  hotKeywords,
  palettes,
  type GoodsDef,
} from './seed-data.js';

/**
 * One day in milliseconds, the unit of the stored times.
 */
const DAY = 24 * 3600 * 1000;

/** A promotion price in cents: whole yuan ending in 9, not above the given amount. */
function shopRound(cents: number): number {
  // From 20 yuan up, the price drops to the nearest whole yuan ending in 9: 245,600 cents are 2456
  // yuan, 2457 % 10 is 7, so 2449 yuan remain. 2459 stays as it is. Below 20 the whole yuan is
  // kept, so 1,650 cents give 1,600. The result is at least 100 cents and so never 0, the value
  // that marks goods without a promotion price.
  const yuan = Math.floor(cents / 100);
  return (yuan >= 20 ? yuan - ((yuan + 1) % 10) : Math.max(1, yuan)) * 100;
}

/** A market price in yuan a little above the shop price, ending in 9. */
function marketYuan(price: number, factor: number): number {
  // Rounds to hundreds from 100 yuan up, else to tens, and takes one off: 2999 × 1.2 is 3598.8,
  // which gives 3599; 50 × 1.2 is 60, which gives 59.
  const m = price * factor;
  const step = m >= 100 ? 100 : 10;
  // A price ending in 9 above the shop price: a struck-through price at or below it reads as a rise.
  const rounded = Math.round(m / step) * step - 1;
  // Rounding can fall to the shop price or below: 100 × 1.2 is 120, which rounds to 99. The
  // fallback then takes the next ten above the price plus 9, here 110 + 9 = 119.
  return rounded > price ? rounded : Math.ceil((price + 1) / 10) * 10 + 9;
}

/**
 * A tagline and selling points for each top category, looked up by its key; "books" also serves
 * any key not listed here.
 */
const descParagraphs: Record<string, [string, string[]]> = {
  digital: ['为每一天的效率与乐趣而设计。', ['旗舰级性能，流畅不卡顿', '长续航，告别电量焦虑', '全国联保，七天无理由退货']],
  fashion: ['精选面料，舒适贴身，百搭易穿。', ['亲肤透气，久穿不闷', '精细走线，耐穿耐洗', '支持七天无理由退换']],
  appliance: ['让家务更轻松，让生活更有品质。', ['节能省电，一级能效', '操作简单，老人孩子都会用', '整机一年保修，电机三年保修']],
  food: ['严选原料，新鲜直达。', ['产地直采，品质可追溯', '独立小包装，方便携带', '冷链或防潮包装发货']],
  books: ['值得反复阅读与珍藏。', ['正版保障', '印刷清晰，纸张护眼', '塑封发货，破损包退']],
};

/** The description pictures' size, written into their tags. */
const DESC_PICTURE = { width: 640, height: 320 } as const;
/**
 * Shared by the seed and by sizeDescriptionPictures, so new and updated descriptions carry the
 * same attributes.
 */
const DESC_SIZE = `width="${DESC_PICTURE.width}" height="${DESC_PICTURE.height}"`;

/** Descriptions an older seed wrote without the pictures' size get it. */
export function sizeDescriptionPictures(db: Database.Database): void {
  // REPLACE changes both pictures of a description at once. The last condition skips descriptions
  // that already have a width, so running this again changes nothing. The pattern depends on alt
  // following the file name directly, as in the tags without a size.
  db.prepare(
    `UPDATE cat_goods SET goods_desc = REPLACE(goods_desc, '.svg" alt="', '.svg" ${DESC_SIZE} alt="')
     WHERE goods_desc LIKE '%<img src="/images/desc/%' AND goods_desc NOT LIKE '%<img src="/images/desc/%" width=%'`,
  ).run();
}

/**
 * Fills empty tables, and only once: the settings are plain inserts under a primary key, so a
 * second run fails on the first of them. Categories, brands and attributes come before the goods,
 * and the goods before promotions, slides, group-buys and comments, because each later part looks
 * up ids that the earlier ones stored. The order of the random draws matters too: one added or
 * removed changes the values drawn after it.
 */
export function seedCatalogue(db: Database.Database, ctx: SeedContext): void {
  // Read once, so all seeded times keep exact distances from each other.
  const now = Date.now();
  const rnd = () => ctx.random();
  // Expects a list with entries; an empty one would give undefined, which the cast hides from the
  // type checker.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  // Both ends are included: between(0, 5) with 0.99 drawn gives floor(5.94) = 5.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const svg = (path: string, tile: Parameters<typeof drawTile>[0]) => ctx.writePicture(path, drawTile(tile));

  // Base settings.
  const config: Record<string, string> = {
    shop_title: '演示商城',
    shop_keywords: '演示商城,手机,数码,服装,家电,零食,图书',
    shop_desc: '演示商城：手机数码、服装鞋包、家用电器、食品生鲜与图书音像，正品低价，极速发货。',
    return_url: '',
    app_download_id: 'demoshop',
    app_download_show: '1',
    app_download_icon: 'images/app/icon.svg',
    app_download_desc: '<strong>下载演示商城App</strong>，新人立享<em>满99减20</em>',
    app_download_url: DOWNLOAD_SETTING,
    goodsattr_style: '1',
    show_marketprice: '1',
  };
  const putConfig = db.prepare('INSERT INTO cat_config (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(config)) putConfig.run(k, v);
  svg('images/app/icon.svg', { width: 120, height: 120, background: '#e4393c', accent: '#ffffff', label: '演示', shape: 'bag' });
  // The same file that brands without a banner point to below /mobile/, so the two paths must be
  // changed together.
  ctx.writePicture('data/common/images/no_picture.gif', placeholderGif());

  // Categories.
  const catId = new Map<string, number>();
  // Maps each category key to the key of its top category, which later selects the colours and the
  // description text of the goods.
  const topOf = new Map<string, string>();
  const putCat = db.prepare('INSERT INTO cat_category (parent_id, cat_name, cat_image, sort_order) VALUES (?, ?, ?, ?)');
  categories.forEach((c, i) => {
    // The direct parent is taken as the top, which holds for a tree of two levels.
    const top = c.parent ?? c.key;
    topOf.set(c.key, top);
    const palette = palettes[top] ?? palettes.books!;
    const [bg, fg] = palette[i % palette.length]!;
    // Parents must stand before their children in the list, as catId is filled along the way. A
    // parent not found yet becomes 0, which would make the child a top category.
    const parent = c.parent ? (catId.get(c.parent) ?? 0) : 0;
    // Inserted without a picture first, because the picture's path contains the id that the
    // database assigns. Brands, goods and promotions are written in the same two steps.
    const id = Number(putCat.run(parent, c.name, '', i).lastInsertRowid);
    const image = `images/category/${id}.svg`;
    db.prepare('UPDATE cat_category SET cat_image = ? WHERE cat_id = ?').run(image, id);
    svg(image, { width: 120, height: 120, background: bg, accent: fg, label: c.name, shape: c.shape });
    catId.set(c.key, id);
  });

  // Brands.
  const brandId = new Map<string, number>();
  const putBrand = db.prepare('INSERT INTO cat_brand (brand_name, brand_logo, brand_banner, brand_desc, sort_order) VALUES (?, ?, ?, ?, ?)');
  brands.forEach((b, i) => {
    const id = Number(putBrand.run(b.name, '', '', b.desc, i).lastInsertRowid);
    const logo = b.logo ? `data/attached/brand_image/${id}.svg` : '';
    // A missing banner becomes the placeholder, as a path from the site root, whereas a missing
    // logo stays empty.
    const banner = b.banner ? `data/attached/brand_banner/${id}.svg` : '/mobile/data/common/images/no_picture.gif';
    db.prepare('UPDATE cat_brand SET brand_logo = ?, brand_banner = ? WHERE brand_id = ?').run(logo, banner, id);
    if (b.logo) svg(logo, { width: 320, height: 160, background: b.color, accent: '#ffffff', label: b.name, sublabel: 'BRAND', shape: 'rings' });
    if (b.banner) svg(banner, { width: 640, height: 240, background: b.color, accent: '#ffffff', label: b.name, sublabel: b.desc, shape: 'diamond' });
    brandId.set(b.key, id);
  });

  // Attributes.
  const attrId = new Map<string, number>();
  const putAttr = db.prepare('INSERT INTO cat_attribute (attr_name, attr_type) VALUES (?, ?)');
  for (const a of attributes) attrId.set(a.key, Number(putAttr.run(a.name, a.type).lastInsertRowid));

  // Goods with attributes, gallery, properties and description.
  const putGoods = db.prepare(`INSERT INTO cat_goods
    (cat_id, brand_id, goods_sn, goods_name, name_color, name_bold, keywords, goods_img, goods_thumb,
     shop_price_cents, market_price_cents, goods_number, sales_count, is_best, is_new, is_hot, is_on_sale,
     goods_desc, sort_order, add_time)
    VALUES (@cat, @brand, @sn, @name, @color, @bold, @keywords, '', '', @price, @market, @stock, @sales,
            @best, @isNew, @hot, @onSale, '', @sort, @added)`);
  // Completes a goods row once its id, and with it the picture paths, is known.
  const setPictures = db.prepare('UPDATE cat_goods SET goods_img = ?, goods_thumb = ?, goods_desc = ? WHERE goods_id = ?');
  const putValue = db.prepare('INSERT INTO cat_goods_attr (goods_id, attr_id, attr_value, price_cents, sort_order) VALUES (?, ?, ?, ?, ?)');
  const putGallery = db.prepare('INSERT INTO cat_goods_gallery (goods_id, img_url, img_desc, sort_order) VALUES (?, ?, ?, ?)');
  const putProperty = db.prepare('INSERT INTO cat_goods_property (goods_id, name, value, sort_order) VALUES (?, ?, ?, ?)');
  // Promotions, group-buys, one slide and the comments find goods by this name, so names must be
  // unique and spelled alike everywhere.
  const goodsId = new Map<string, number>();
  const goodsDef = new Map<number, GoodsDef>();

  // The position i decides the colours, the goods number, the number of gallery pictures and the
  // age. Inserting goods in the middle of the list therefore changes those after it.
  goods.forEach((g, i) => {
    const top = topOf.get(g.cat) ?? 'books';
    const palette = palettes[top] ?? palettes.books!;
    const [bg, fg] = palette[i % palette.length]!;
    const shape: Shape = categories.find((c) => c.key === g.cat)?.shape ?? 'box';
    const price = g.price * 100;
    // The factor lies between 1.15 and 1.40. It is applied in yuan and the result is then turned
    // into cents.
    const market = marketYuan(g.price, 1.15 + rnd() * 0.25) * 100;
    // Stock is drawn only when the definition gives none, so adding a fixed stock shifts all later
    // random values. Goods count as on sale unless onSale is exactly false. The first entry is as
    // many days old as there are goods, the last one a single day, so later entries are newer.
    const id = Number(
      putGoods.run({
        cat: catId.get(g.cat),
        brand: brandId.get(g.brand) ?? null,
        sn: `DS${String(i + 1).padStart(6, '0')}`,
        name: g.name,
        color: g.color ?? '',
        bold: g.bold ? 1 : 0,
        keywords: g.keywords,
        price,
        market,
        stock: g.stock ?? between(20, 300),
        sales: between(0, 2000),
        best: g.best ? 1 : 0,
        isNew: g.isNew ? 1 : 0,
        hot: g.hot ? 1 : 0,
        onSale: g.onSale === false ? 0 : 1,
        sort: 100,
        added: now - (goods.length - i) * DAY,
      }).lastInsertRowid,
    );
    goodsId.set(g.name, id);
    goodsDef.set(id, g);

    const img = `images/goods/${id}.svg`;
    const thumb = `images/goods/${id}-thumb.svg`;
    svg(img, { width: 600, height: 600, background: bg, accent: fg, label: g.label, sublabel: brands.find((b) => b.key === g.brand)?.name, shape });
    svg(thumb, { width: 240, height: 240, background: bg, accent: fg, label: g.label, shape });

    // Gallery: most goods three pictures, some one or two.
    const galleryCount = i % 7 === 3 ? 1 : i % 5 === 2 ? 2 : 3;
    const views = ['正面', '侧面', '细节'];
    // The test for one picture comes first: i = 17 meets both conditions above (17 % 7 = 3, 17 % 5
    // = 2) and gets one picture, not two. The numbering from 1 goes into the file name and the
    // sort order.
    for (let n = 1; n <= galleryCount; n++) {
      const path = `images/goods/${id}-g${n}.svg`;
      // Moves on through the palette with each view, so neighbouring pictures differ in colour
      // where the palette has several pairs.
      const [gbg, gfg] = palette[(i + n) % palette.length]!;
      svg(path, { width: 640, height: 482, background: gbg, accent: gfg, label: g.label, sublabel: views[n - 1], shape });
      putGallery.run(id, path, `${g.name} ${views[n - 1] ?? ''}`.trim(), n);
    }

    // Description with two pictures.
    const [tagline, points] = descParagraphs[top] ?? descParagraphs.books!;
    // The second picture swaps field and accent colour, which sets it apart from the first.
    for (let n = 1; n <= 2; n++) {
      svg(`images/desc/${id}-${n}.svg`, { ...DESC_PICTURE, background: n === 1 ? bg : fg, accent: n === 1 ? fg : bg, label: g.label, sublabel: n === 1 ? '产品展示' : '细节实拍', shape });
    }
    const desc = [
      `<p><strong>${g.name}</strong></p>`,
      `<p>${tagline}</p>`,
      // With its size, as a shop's editor writes it: the page keeps the picture's room before it arrives.
      `<p><img src="/images/desc/${id}-1.svg" ${DESC_SIZE} alt="${g.label} 产品展示"></p>`,
      `<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
      `<p><img src="/images/desc/${id}-2.svg" ${DESC_SIZE} alt="${g.label} 细节实拍"></p>`,
      `<p style="color:#666666">温馨提示：图片仅供参考，请以收到的实物为准。</p>`,
    ].join('');
    setPictures.run(img, thumb, desc, id);

    g.attrs.forEach(([key, values]) => {
      // Amounts are given in yuan and stored in cents; n keeps the order of the values within
      // their attribute.
      values.forEach(([label, yuan], n) => putValue.run(id, attrId.get(key), label, yuan * 100, n));
    });
    const brandName = brands.find((b) => b.key === g.brand)?.name ?? '';
    const props: [string, string][] = [['品牌', brandName], ['商品编号', `DS${String(i + 1).padStart(6, '0')}`], ...g.properties];
    // Brand and goods number lead the properties. The number is built again by the same formula as
    // goods_sn, so both must change together.
    props.forEach(([name, value], n) => putProperty.run(id, name, value, n));
  });

  // Promotions: banners, goods and the promotion prices of their goods for their time.
  const putAct = db.prepare('INSERT INTO cat_activity (act_name, act_banner, act_desc, start_time, end_time, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  const putActGoods = db.prepare('INSERT INTO cat_activity_goods (act_id, goods_id) VALUES (?, ?)');
  // The last condition lets the first promotion win: goods named in two promotions are listed in
  // both but keep the price and period of the earlier one.
  const setPromo = db.prepare(
    'UPDATE cat_goods SET promote_price_cents = ?, promote_start = ?, promote_end = ? WHERE goods_id = ? AND promote_price_cents = 0',
  );
  // Kept in list order because the home slides link to the first and second promotion by position.
  const actIds: number[] = [];
  activities.forEach((a, i) => {
    const start = now + a.startDays * DAY;
    const end = now + a.endDays * DAY;
    const id = Number(putAct.run(a.name, '', a.desc, start, end, i).lastInsertRowid);
    actIds.push(id);
    const banner = `images/activity/${id}.svg`;
    db.prepare('UPDATE cat_activity SET act_banner = ? WHERE act_id = ?').run(banner, id);
    svg(banner, { width: 640, height: 240, background: a.color, accent: '#ffffff', label: a.name, sublabel: a.desc, shape: 'diamond' });
    for (const name of a.goods) {
      const gid = goodsId.get(name);
      // A name without goods is passed over here, while the group-buys below stop the seeding for
      // it.
      if (gid === undefined) continue;
      putActGoods.run(id, gid);
      const def = goodsDef.get(gid);
      // Goods of 100 yuan with a share of 0.8 come to 8,000 cents, which shopRound lowers to
      // 7,900. Rounding first removes the fractions of a cent that the multiplication can leave.
      if (def) setPromo.run(shopRound(Math.round(def.price * 100 * a.share)), start, end, gid);
    }
  });

  // Home slides (position 1), linking to screens of the shop.
  const putAd = db.prepare('INSERT INTO cat_ad (position_id, ad_name, ad_picture, ad_link, sort_order) VALUES (1, ?, ?, ?, ?)');
  const slides: [string, string, string, string][] = [
    ['数码焕新季', `activity_goods_list.html?id=${actIds[0]}`, '#0d47a1', '手机平板限时直降'],
    ['星辰 X20 Pro 新品首发', `goods_index.html?id=${goodsId.get('星辰 X20 Pro 5G智能手机')}`, '#e4393c', '旗舰影像 5G 全网通'],
    ['团购 多买多实惠', 'groupbuy.html', '#ef6c00', '拼团价低至七折'],
    ['家电狂欢节', `activity_goods_list.html?id=${actIds[1]}`, '#00695c', '厨房生活电器低至八五折'],
  ];
  // The files are numbered by position, not by ad_id, so reordering the slides also moves their
  // pictures.
  slides.forEach(([name, link, color, sub], i) => {
    const path = `images/ads/${i + 1}.svg`;
    svg(path, { width: 640, height: 301, background: color, accent: '#ffffff', label: name, sublabel: sub, shape: 'circle' });
    putAd.run(name, path, link, i);
  });

  // Navigation grid of the home tab.
  const putNav = db.prepare('INSERT INTO cat_nav (name, url, pic, sort_order) VALUES (?, ?, ?, ?)');
  // Name, target, colour and shape of each entry. The category links take their ids from catId, so
  // these keys must exist among the categories.
  const navs: [string, string, string, Shape][] = [
    ['手机', `goods_list.html?id=${catId.get('phone')}`, '#1f4e79', 'phone'],
    ['服装', `goods_list.html?id=${catId.get('fashion')}`, '#ad1457', 'bag'],
    ['家电', `goods_list.html?id=${catId.get('appliance')}`, '#00695c', 'box'],
    ['美食', `goods_list.html?id=${catId.get('food')}`, '#e65100', 'cup'],
    ['品牌街', 'brand_index.html', '#6a1b9a', 'rings'],
    ['促销', 'activity.html', '#c62828', 'diamond'],
    ['团购', 'groupbuy.html', '#ef6c00', 'circle'],
    ['帮助中心', HELP_NAV_URL, '#455a64', 'book'],
  ];
  navs.forEach(([name, url, color, shape], i) => {
    const path = `images/nav/${i + 1}.svg`;
    svg(path, { width: 96, height: 96, background: color, accent: '#ffffff', label: name, shape });
    putNav.run(name, url, path, i);
  });

  const putKeyword = db.prepare('INSERT INTO cat_hot_keyword (word, sort_order) VALUES (?, ?)');
  hotKeywords.forEach((w, i) => putKeyword.run(w, i));

  // Group-buys.
  const putGb = db.prepare(`INSERT INTO cat_groupbuy
    (goods_id, start_time, end_time, deposit_cents, restrict_amount, gift_integral, sold_count, settled, trans_price_cents, trans_amount)
    VALUES (@goods, @start, @end, @deposit, @restrict, @integral, @sold, @settled, @transPrice, @transAmount)`);
  const putStep = db.prepare('INSERT INTO cat_groupbuy_ladder (group_buy_id, amount, price_cents) VALUES (?, ?, ?)');
  for (const gb of groupBuys) {
    const gid = goodsId.get(gb.goods);
    if (gid === undefined) throw new Error(`group-buy goods missing: ${gb.goods}`);
    let transPrice = 0;
    // The last step reached sets the price, so the ladder must rise by amount. With steps of 5 at
    // 90 yuan and 10 at 80, 12 sold give 8,000 cents, 7 give 9,000, and 3 leave 0.
    for (const [amount, yuan] of gb.ladder) if (amount <= gb.sold) transPrice = yuan * 100;
    // The final price and amount are stored only for a group-buy settled as a success (3);
    // otherwise both stay 0.
    const id = Number(
      putGb.run({
        goods: gid,
        start: now + gb.startDays * DAY,
        end: now + gb.endDays * DAY,
        deposit: gb.depositYuan * 100,
        restrict: gb.restrict,
        integral: gb.integral,
        sold: gb.sold,
        settled: gb.settled ?? 0,
        transPrice: gb.settled === 3 ? transPrice : 0,
        transAmount: gb.settled === 3 ? gb.sold : 0,
      }).lastInsertRowid,
    );
    for (const [amount, yuan] of gb.ladder) putStep.run(id, amount, yuan * 100);
  }

  // Comments: many on the first goods (several pages), a few on the others.
  const putComment = db.prepare('INSERT INTO cat_comment (goods_id, user_id, user_name, content, rank, add_time, status) VALUES (?, NULL, ?, ?, ?, ?, 1)');
  const addComment = (gid: number) => {
    const roll = rnd();
    // Some 72 in 100 comments are good, with 5 listed twice and so twice as likely as 4; 20 give 3
    // or 2, and 8 give 1. The text below is chosen to suit the rank.
    const rank = roll < 0.72 ? pick([5, 5, 4]) : roll < 0.92 ? pick([3, 2]) : 1;
    const texts = rank >= 4 ? commentTexts.good : rank >= 2 ? commentTexts.neutral : commentTexts.bad;
    // At least one full day and just under 91 days back, so no comment lies in the future.
    putComment.run(gid, pick(commenters), pick(texts), rank, now - between(1, 90) * DAY - between(0, 86_399) * 1000);
  };
  // A Map is walked in the order of insertion, so the random draws fall to the same goods on each
  // seeding.
  for (const [name, gid] of goodsId) {
    const count = name === '星辰 X20 Pro 5G智能手机' ? 23 : between(0, 5);
    for (let n = 0; n < count; n++) addComment(gid);
  }
  ctx.log(`catalogue seeded: ${goods.length} goods, ${categories.length} categories, ${brands.length} brands, ${groupBuys.length} group-buys`);
}
