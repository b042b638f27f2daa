// The demo shop's catalogue: categories, brands, goods, promotions and group-buys.
// Plain data; seed.ts turns it into rows and pictures.
import type { Shape } from './pictures.js';

/**
 * The categories form a tree of two levels, tied together by key. seedCatalogue takes a child's
 * parent key directly as its top category, so a third level would get a middle key as its top and,
 * with no palette under that key, would be drawn in the books colours.
 */
export interface CategoryDef {
  /**
   * Joins the data and is not stored: goods name their category by it and children their parent.
   * It has to be unique, because the seeder maps keys to row ids and a repeated key would replace
   * the earlier id.
   */
  key: string;
  /**
   * Goes into cat_name and is also the label drawn on the category's picture.
   */
  name: string;
  /**
   * Left out for a top category, which then gets parent_id 0 and counts as its own top when
   * colours and descriptions are chosen.
   */
  parent?: string;
  /**
   * Used twice: for the category's own picture and for the pictures of its goods, which have no
   * shape field of their own.
   */
  shape: Shape;
}

/**
 * Order carries meaning. A parent must stand before its children, since the seeder looks up the
 * parent's row id while it walks the list and falls back to 0 when there is none yet. The index
 * also becomes sort_order and picks the palette entry: phone has index 1 and gets the second of
 * the four digital colour pairs, while wear has index 4, and 4 % 4 = 0 brings it back to the
 * first.
 */
export const categories: CategoryDef[] = [
  { key: 'digital', name: '手机数码', shape: 'phone' },
  { key: 'phone', name: '手机', parent: 'digital', shape: 'phone' },
  { key: 'pad', name: '平板电脑', parent: 'digital', shape: 'rounded' },
  { key: 'audio', name: '耳机音箱', parent: 'digital', shape: 'rings' },
  { key: 'wear', name: '智能穿戴', parent: 'digital', shape: 'circle' },
  { key: 'acc', name: '数码配件', parent: 'digital', shape: 'box' },
  { key: 'fashion', name: '服装鞋包', shape: 'bag' },
  { key: 'men', name: '男装', parent: 'fashion', shape: 'stripes' },
  { key: 'women', name: '女装', parent: 'fashion', shape: 'diamond' },
  { key: 'shoes', name: '运动鞋', parent: 'fashion', shape: 'rounded' },
  { key: 'bags', name: '箱包', parent: 'fashion', shape: 'bag' },
  { key: 'appliance', name: '家用电器', shape: 'box' },
  { key: 'kitchen', name: '厨房电器', parent: 'appliance', shape: 'cup' },
  { key: 'life', name: '生活电器', parent: 'appliance', shape: 'rings' },
  { key: 'food', name: '食品生鲜', shape: 'circle' },
  { key: 'snack', name: '休闲零食', parent: 'food', shape: 'circle' },
  { key: 'tea', name: '茶叶冲饮', parent: 'food', shape: 'cup' },
  { key: 'grain', name: '粮油调味', parent: 'food', shape: 'box' },
  { key: 'books', name: '图书音像', shape: 'book' },
];

/** Colours (field, shape) of each top category's pictures. */
export const palettes: Record<string, [string, string][]> = {
  digital: [['#1f4e79', '#7fb3e6'], ['#263238', '#80cbc4'], ['#0d47a1', '#ffca28'], ['#37474f', '#ff8a65']],
  fashion: [['#ad1457', '#f8bbd0'], ['#6a1b9a', '#ce93d8'], ['#bf360c', '#ffcc80'], ['#4e342e', '#bcaaa4']],
  appliance: [['#00695c', '#b2dfdb'], ['#2e7d32', '#c5e1a5'], ['#455a64', '#eceff1'], ['#00838f', '#ffe082']],
  food: [['#e65100', '#fff3e0'], ['#827717', '#f0f4c3'], ['#5d4037', '#ffcc80'], ['#c62828', '#ffcdd2']],
  books: [['#283593', '#c5cae9'], ['#4527a0', '#ffe082'], ['#1b5e20', '#a5d6a7']],
};

/**
 * A brand's pictures take their background from its own colour, not from a category palette. The
 * two flags decide which files are drawn and which paths the row keeps.
 */
export interface BrandDef {
  /**
   * Matched against the brand field of the goods. The database never sees it; rows are linked by
   * the numeric id that the insert returns.
   */
  key: string;
  /**
   * Appears in several places: brand_name, the label of logo and banner, the second line on a
   * goods' large picture, and the first property row of the brand's goods.
   */
  name: string;
  /**
   * Stored as brand_desc and also drawn as the second line of the banner, so a short sentence
   * suits it.
   */
  desc: string;
  /** Without a logo the brand street shows the banner; without both, the placeholder picture. */
  logo: boolean;
  /**
   * When false, no file is drawn and brand_banner gets the path of the shared placeholder, whereas
   * a missing logo is stored as an empty string.
   */
  banner: boolean;
  /**
   * Background of logo and banner. The accent on top is white, so a dark tone keeps the contrast.
   * With both flags false the value has no effect.
   */
  color: string;
}

/**
 * The index becomes sort_order. The last two entries cover the picture cases: one has a banner but
 * no logo, the other has neither. No goods refer to these two, so they also stand for brands with
 * an empty goods list.
 */
export const brands: BrandDef[] = [
  { key: 'xingchen', name: '星辰', desc: '星辰科技，专注智能手机与智能硬件。', logo: true, banner: true, color: '#1f4e79' },
  { key: 'qingning', name: '青柠', desc: '青柠，年轻人的第一部影像手机。', logo: true, banner: true, color: '#558b2f' },
  { key: 'feiniao', name: '飞鸟', desc: '飞鸟声学，好声音随身听。', logo: true, banner: true, color: '#00838f' },
  { key: 'yuanshan', name: '远山', desc: '远山男装，简约舒适每一天。', logo: true, banner: true, color: '#4e342e' },
  { key: 'mumian', name: '木棉', desc: '木棉女装，温柔而有力量。', logo: true, banner: true, color: '#ad1457' },
  { key: 'jifeng', name: '疾风', desc: '疾风运动，跑出你的节奏。', logo: true, banner: true, color: '#bf360c' },
  { key: 'shanhai', name: '山海', desc: '山海箱包，陪你走遍山海。', logo: true, banner: true, color: '#37474f' },
  { key: 'nanfeng', name: '南风', desc: '南风厨电，让下厨更简单。', logo: true, banner: true, color: '#00695c' },
  { key: 'yunduo', name: '云朵', desc: '云朵生活电器，轻盈好用。', logo: true, banner: true, color: '#0277bd' },
  { key: 'jinli', name: '锦鲤', desc: '锦鲤零食，好吃停不下来。', logo: true, banner: true, color: '#e65100' },
  { key: 'qingshan', name: '青山', desc: '青山茶业，源自高山茶园。', logo: true, banner: true, color: '#2e7d32' },
  { key: 'daoxiang', name: '稻香', desc: '稻香粮油，黑土地的馈赠。', logo: true, banner: true, color: '#827717' },
  { key: 'chengguang', name: '橙光', desc: '橙光文化，读好书听好音乐。', logo: true, banner: true, color: '#ef6c00' },
  { key: 'beijiguang', name: '北极光', desc: '北极光户外，新品即将上架。', logo: false, banner: true, color: '#283593' },
  { key: 'xiaohe', name: '小禾', desc: '小禾母婴，敬请期待。', logo: false, banner: false, color: '#6d4c41' },
];

/** Attributes shared by goods: 1 single choice, 2 multiple choice. */
export const attributes = [
  { key: 'color', name: '颜色', type: 1 },
  { key: 'storage', name: '存储容量', type: 1 },
  { key: 'size', name: '尺码', type: 1 },
  { key: 'spec', name: '规格', type: 1 },
  { key: 'flavour', name: '口味', type: 1 },
  { key: 'package', name: '套餐', type: 1 },
  { key: 'service', name: '增值服务', type: 2 },
  { key: 'extras', name: '配件', type: 2 },
] as const;

/**
 * Derived from the array, so a new attribute there extends the type by itself. This works because
 * "as const" keeps the keys as literals; without it the type would widen to string, and a misspelt
 * key in a goods' attributes would compile and find no attribute id while seeding.
 */
export type AttrKey = (typeof attributes)[number]['key'];

/** One attribute of a goods: its values with their surcharges in yuan. */
export type AttrDef = [AttrKey, [string, number][]];

/**
 * Colours differ by model, while storage and services are the same for the goods that call this.
 * The order of the values becomes their sort_order, with the option without surcharge first for
 * colour and storage. Surcharges are in yuan here: 800 for 12GB+512GB is stored as 80000 cents.
 */
const phoneAttrs = (colors: string[]): AttrDef[] => [
  ['color', colors.map((c) => [c, 0])],
  ['storage', [['8GB+128GB', 0], ['8GB+256GB', 300], ['12GB+512GB', 800]]],
  ['service', [['碎屏保障一年', 99], ['延长保修一年', 149], ['专业贴膜', 0]]],
];
/**
 * Sizes are fixed and just the colours vary. Three colours give 3 + 5 = 8 value rows for one
 * goods, and the 10 yuan on XXL become 1000 cents.
 */
const clothesAttrs = (colors: string[]): AttrDef[] => [
  ['color', colors.map((c) => [c, 0])],
  ['size', [['S', 0], ['M', 0], ['L', 0], ['XL', 0], ['XXL', 10]]],
];
/**
 * A constant rather than a function, as the shoes share the same colours too. The three shoe
 * entries point to this one array, so changing it in place would change all of them; the seeder
 * only reads it.
 */
const shoeAttrs: AttrDef[] = [
  ['color', [['黑白', 0], ['荧光绿', 0], ['星空蓝', 20]]],
  ['size', [['39', 0], ['40', 0], ['41', 0], ['42', 0], ['43', 0], ['44', 10]]],
];
/**
 * For goods whose sole choice is a colour at no surcharge. The simple 4G phone and the
 * discontinued model use it instead of phoneAttrs, which would give them storage sizes and
 * services.
 */
const colorsOnly = (colors: string[]): AttrDef[] => [['color', colors.map((c) => [c, 0])]];
/**
 * Mixes both attribute types: the package is a single choice, the services can be combined. Like
 * shoeAttrs it is one array shared by several goods, and the kettle opts out with an empty list.
 */
const kitchenAttrs: AttrDef[] = [
  ['package', [['标准版', 0], ['豪华版', 100]]],
  ['service', [['延长保修一年', 59], ['以旧换新', 0]]],
];

/**
 * Goods are tied to the other lists by text: to category and brand by key, to promotions and
 * group-buys by name. Defaults for the optional fields are applied in the seeder, not here.
 */
export interface GoodsDef {
  /**
   * Acts as the identity of the goods in this data, so it must be unique. With a duplicate both
   * rows would be inserted, but the name would lead to the later one, and the earlier would get no
   * promotion, group-buy or comments. Renaming a goods means changing its group-buy as well.
   */
  name: string;
  /**
   * A category key. The type is a plain string, so the compiler does not check it against the
   * categories. Besides the row's category it decides picture shape, colours and description text.
   */
  cat: string;
  /**
   * A brand key. One that matches no brand does not stop the seeding: brand_id becomes null and
   * the brand property stays empty.
   */
  brand: string;
  /** Shop price in yuan. */
  price: number;
  /**
   * Words separated by spaces, stored as one string.
   */
  keywords: string;
  /**
   * One table row results from each value, not from each attribute. An empty list is allowed and
   * leaves the goods without choices.
   */
  attrs: AttrDef[];
  /** Fixed stock for the low-stock and sold-out examples; random otherwise. */
  stock?: number;
  /**
   * For best, hot and isNew, leaving the field out means the same as false: the seeder stores 0.
   */
  best?: boolean;
  hot?: boolean;
  isNew?: boolean;
  /**
   * Colour of the name as text, stored in name_color, with an empty string when left out. The
   * pictures do not use it; theirs come from the palette.
   */
  color?: string;
  /**
   * Stored as 1 or 0 in name_bold, independent of the colour: one phone here is bold without
   * having a colour.
   */
  bold?: boolean;
  /**
   * The reverse of the other flags: left out means on sale. Code that reads it therefore has to
   * compare with false, as namesIn and the seeder do; a plain truth test would take most goods off
   * the shelves.
   */
  onSale?: boolean;
  /** Picture label, short. */
  label: string;
  /**
   * Name and value pairs, shown in this order after two rows which the seeder puts in front, brand
   * and serial number. Four pairs thus give six rows.
   */
  properties: [string, string][];
}

/**
 * The position of an entry feeds several derived values: the serial number (the first is
 * DS000001), the colour pair, the number of gallery pictures and the age, with later entries being
 * newer. Inserting in the middle shifts all of these for the goods behind it. Adding at the end
 * keeps the serial numbers, but still changes the random numbers that the comments get afterwards.
 */
export const goods: GoodsDef[] = [
  // Phones: more than ten in one category, and "手机" in every name.
  { name: '星辰 X20 Pro 5G智能手机', label: 'X20 Pro', cat: 'phone', brand: 'xingchen', price: 4999, keywords: '手机 5G 旗舰 拍照', attrs: phoneAttrs(['曜石黑', '冰川银', '晨曦金']), best: true, hot: true, isNew: true, color: '#e4393c', bold: true, properties: [['屏幕尺寸', '6.7英寸'], ['处理器', '星辰 K9 八核'], ['电池容量', '5000mAh'], ['上市时间', '2026年3月']] },
  { name: '星辰 X20 5G智能手机', label: 'X20', cat: 'phone', brand: 'xingchen', price: 3699, keywords: '手机 5G', attrs: phoneAttrs(['曜石黑', '冰川银']), best: true, hot: true, properties: [['屏幕尺寸', '6.5英寸'], ['处理器', '星辰 K8 八核'], ['电池容量', '4800mAh']] },
  { name: '星辰 Note 12 大屏手机', label: 'Note 12', cat: 'phone', brand: 'xingchen', price: 2199, keywords: '手机 大屏', attrs: phoneAttrs(['墨玉黑', '湖光蓝']), best: true, properties: [['屏幕尺寸', '6.9英寸'], ['电池容量', '6000mAh']] },
  { name: '星辰 Mini 8 小屏手机', label: 'Mini 8', cat: 'phone', brand: 'xingchen', price: 2899, keywords: '手机 小屏', attrs: phoneAttrs(['樱花粉', '象牙白']), isNew: true, properties: [['屏幕尺寸', '5.9英寸'], ['重量', '158g']] },
  { name: '星辰 A5 长续航手机', label: 'A5', cat: 'phone', brand: 'xingchen', price: 999, keywords: '手机 长续航 千元机', attrs: phoneAttrs(['黑色', '蓝色']), best: true, properties: [['电池容量', '6500mAh']] },
  { name: '星辰 Fold 2 折叠屏手机', label: 'Fold 2', cat: 'phone', brand: 'xingchen', price: 8999, keywords: '手机 折叠屏', attrs: phoneAttrs(['素皮黑', '素皮橙']), stock: 3, color: '#8e24aa', properties: [['内屏尺寸', '7.8英寸'], ['外屏尺寸', '6.3英寸']] },
  { name: '星辰 K1 老人手机 4G', label: 'K1', cat: 'phone', brand: 'xingchen', price: 299, keywords: '手机 老人机 大字体', attrs: colorsOnly(['红色', '黑色']), properties: [['屏幕尺寸', '2.8英寸'], ['待机时间', '30天']] },
  { name: '青柠 15 Ultra 影像手机', label: '15 Ultra', cat: 'phone', brand: 'qingning', price: 5999, keywords: '手机 影像 拍照 旗舰', attrs: phoneAttrs(['陶瓷白', '陶瓷黑']), stock: 0, best: true, hot: true, bold: true, properties: [['主摄像头', '5000万像素 一英寸'], ['屏幕尺寸', '6.73英寸']] },
  { name: '青柠 15 5G手机', label: '青柠 15', cat: 'phone', brand: 'qingning', price: 3999, keywords: '手机 5G', attrs: phoneAttrs(['青柠绿', '远峰蓝', '曜夜黑']), best: true, properties: [['屏幕尺寸', '6.36英寸']] },
  { name: '青柠 Lite 3 轻薄手机', label: 'Lite 3', cat: 'phone', brand: 'qingning', price: 1599, keywords: '手机 轻薄', attrs: phoneAttrs(['薄荷绿', '月光白']), properties: [['机身厚度', '6.9mm']] },
  { name: '青柠 Play 9 游戏手机', label: 'Play 9', cat: 'phone', brand: 'qingning', price: 2599, keywords: '手机 游戏 电竞', attrs: phoneAttrs(['暗影黑', '电光蓝']), hot: true, properties: [['刷新率', '144Hz'], ['散热', 'VC液冷']] },
  { name: '青柠 C3 学生手机', label: 'C3', cat: 'phone', brand: 'qingning', price: 799, keywords: '手机 学生 千元机', attrs: phoneAttrs(['天空蓝', '奶油白']), properties: [['电池容量', '5000mAh']] },
  { name: '星辰 X10 智能手机（已停产）', label: 'X10', cat: 'phone', brand: 'xingchen', price: 2999, keywords: '手机', attrs: colorsOnly(['黑色']), onSale: false, properties: [['上市时间', '2023年9月']] },
  // Tablets, audio, wearables, accessories.
  { name: '星辰 Pad 11 平板电脑', label: 'Pad 11', cat: 'pad', brand: 'xingchen', price: 2499, keywords: '平板 平板电脑 学习 办公', attrs: [['color', [['深空灰', 0], ['银色', 0]]], ['storage', [['8GB+128GB', 0], ['8GB+256GB', 400]]], ['extras', [['手写笔', 299], ['键盘保护套', 399]]]], best: true, properties: [['屏幕尺寸', '11英寸'], ['分辨率', '2560×1600']] },
  { name: '青柠 Pad Air 平板电脑', label: 'Pad Air', cat: 'pad', brand: 'qingning', price: 1899, keywords: '平板 平板电脑 轻薄', attrs: [['color', [['薄荷绿', 0], ['星光银', 0]]], ['extras', [['手写笔', 199]]]], properties: [['屏幕尺寸', '10.6英寸']] },
  { name: '飞鸟 儿童学习平板', label: '学习平板', cat: 'pad', brand: 'feiniao', price: 1299, keywords: '平板 儿童 学习机', attrs: colorsOnly(['海洋蓝', '樱花粉']), properties: [['适用年龄', '3-12岁'], ['护眼', '类纸护眼屏']] },
  { name: '星辰 Buds 3 真无线蓝牙耳机', label: 'Buds 3', cat: 'audio', brand: 'xingchen', price: 499, keywords: '耳机 蓝牙耳机 降噪 无线', attrs: colorsOnly(['陶瓷白', '星空黑']), best: true, hot: true, properties: [['续航', '单次8小时，配合充电盒32小时'], ['降噪', '主动降噪 45dB']] },
  { name: '飞鸟 头戴式降噪蓝牙耳机', label: '头戴降噪', cat: 'audio', brand: 'feiniao', price: 1299, keywords: '耳机 蓝牙耳机 头戴 降噪', attrs: colorsOnly(['午夜黑', '雾霾灰']), properties: [['续航', '40小时'], ['重量', '250g']] },
  { name: '飞鸟 便携蓝牙音箱', label: '蓝牙音箱', cat: 'audio', brand: 'feiniao', price: 399, keywords: '音箱 蓝牙音箱 户外 防水', attrs: colorsOnly(['军绿', '橙色', '黑色']), properties: [['防水等级', 'IP67'], ['续航', '20小时']] },
  { name: '青柠 运动蓝牙耳机', label: '运动耳机', cat: 'audio', brand: 'qingning', price: 199, keywords: '耳机 蓝牙耳机 运动 跑步', attrs: colorsOnly(['荧光黄', '黑色']), properties: [['防水等级', 'IPX5']] },
  { name: '星辰 Watch 4 智能手表', label: 'Watch 4', cat: 'wear', brand: 'xingchen', price: 1499, keywords: '手表 智能手表 运动 健康', attrs: [['color', [['黑色氟橡胶', 0], ['棕色真皮', 200]]]], isNew: true, properties: [['续航', '14天'], ['防水', '5ATM']] },
  { name: '青柠 手环 7', label: '手环 7', cat: 'wear', brand: 'qingning', price: 229, keywords: '手环 运动 健康 心率', attrs: colorsOnly(['黑色', '粉色', '绿色']), best: true, properties: [['续航', '16天']] },
  { name: '星辰 65W 氮化镓快充充电器', label: '65W 快充', cat: 'acc', brand: 'xingchen', price: 149, keywords: '充电器 快充 氮化镓', attrs: colorsOnly(['白色']), properties: [['输出功率', '65W'], ['接口', 'USB-C×2 + USB-A×1']] },
  { name: '磁吸无线充电器（手机通用）', label: '无线充', cat: 'acc', brand: 'xingchen', price: 129, keywords: '充电器 无线充 磁吸', attrs: [], properties: [['输出功率', '15W']] },
  // Fashion.
  { name: '远山 男士纯棉圆领T恤', label: '纯棉T恤', cat: 'men', brand: 'yuanshan', price: 79, keywords: 'T恤 短袖 男装 纯棉', attrs: clothesAttrs(['白色', '黑色', '藏青']), best: true, properties: [['面料', '100%棉'], ['版型', '常规']] },
  { name: '远山 男士休闲衬衫', label: '休闲衬衫', cat: 'men', brand: 'yuanshan', price: 159, keywords: '衬衫 男装 长袖', attrs: clothesAttrs(['浅蓝', '白色']), properties: [['面料', '棉麻混纺']] },
  { name: '远山 男士轻薄羽绒服', label: '羽绒服', cat: 'men', brand: 'yuanshan', price: 599, keywords: '羽绒服 男装 冬季 外套', attrs: clothesAttrs(['黑色', '军绿']), stock: 2, properties: [['填充物', '90%白鸭绒'], ['充绒量', '120g']] },
  { name: '远山 男士直筒牛仔裤', label: '牛仔裤', cat: 'men', brand: 'yuanshan', price: 199, keywords: '牛仔裤 男装 裤子', attrs: clothesAttrs(['深蓝', '浅蓝']), properties: [['面料', '98%棉 2%氨纶']] },
  { name: '木棉 碎花雪纺连衣裙', label: '碎花连衣裙', cat: 'women', brand: 'mumian', price: 239, keywords: '连衣裙 女装 碎花 雪纺 夏季', attrs: clothesAttrs(['蓝色碎花', '黄色碎花']), best: true, hot: true, color: '#d81b60', properties: [['面料', '雪纺'], ['裙长', '中长款']] },
  { name: '木棉 法式复古连衣裙', label: '法式连衣裙', cat: 'women', brand: 'mumian', price: 329, keywords: '连衣裙 女装 复古 法式', attrs: clothesAttrs(['酒红', '黑色']), stock: 2, properties: [['面料', '醋酸缎面']] },
  { name: '木棉 女士针织开衫', label: '针织开衫', cat: 'women', brand: 'mumian', price: 189, keywords: '开衫 针织 女装 毛衣', attrs: clothesAttrs(['燕麦色', '雾蓝']), properties: [['面料', '羊毛混纺']] },
  { name: '木棉 高腰阔腿裤', label: '阔腿裤', cat: 'women', brand: 'mumian', price: 169, keywords: '阔腿裤 女装 裤子 高腰', attrs: clothesAttrs(['黑色', '卡其']), properties: [['版型', '高腰阔腿']] },
  { name: '疾风 轻跑2代 跑步鞋', label: '轻跑2代', cat: 'shoes', brand: 'jifeng', price: 399, keywords: '跑步鞋 运动鞋 跑鞋 轻便', attrs: shoeAttrs, best: true, properties: [['鞋面', '工程网布'], ['重量', '230g（42码）']] },
  { name: '疾风 缓震篮球鞋', label: '篮球鞋', cat: 'shoes', brand: 'jifeng', price: 599, keywords: '篮球鞋 运动鞋 缓震', attrs: shoeAttrs, properties: [['鞋底', '橡胶耐磨大底']] },
  { name: '疾风 透气网面休闲鞋', label: '休闲鞋', cat: 'shoes', brand: 'jifeng', price: 259, keywords: '休闲鞋 运动鞋 透气', attrs: shoeAttrs, properties: [['鞋面', '网面']] },
  { name: '山海 20寸登机箱', label: '登机箱', cat: 'bags', brand: 'shanhai', price: 459, keywords: '行李箱 登机箱 拉杆箱 旅行', attrs: colorsOnly(['雅灰', '雾蓝', '樱粉']), properties: [['尺寸', '20英寸'], ['材质', 'PC']] },
  { name: '山海 双肩电脑包', label: '电脑包', cat: 'bags', brand: 'shanhai', price: 219, keywords: '双肩包 电脑包 背包', attrs: colorsOnly(['黑色', '灰色']), properties: [['适用', '15.6英寸笔记本']] },
  // Appliances.
  { name: '南风 智能电饭煲 4L', label: '电饭煲', cat: 'kitchen', brand: 'nanfeng', price: 299, keywords: '电饭煲 电饭锅 厨房', attrs: kitchenAttrs, best: true, properties: [['容量', '4L'], ['功率', '860W']] },
  { name: '南风 破壁料理机', label: '料理机', cat: 'kitchen', brand: 'nanfeng', price: 499, keywords: '破壁机 料理机 豆浆', attrs: kitchenAttrs, properties: [['容量', '1.75L']] },
  { name: '南风 空气炸锅 5L', label: '空气炸锅', cat: 'kitchen', brand: 'nanfeng', price: 349, keywords: '空气炸锅 厨房 无油', attrs: kitchenAttrs, hot: true, properties: [['容量', '5L'], ['功率', '1500W']] },
  { name: '南风 304不锈钢电热水壶', label: '电热水壶', cat: 'kitchen', brand: 'nanfeng', price: 99, keywords: '电热水壶 烧水壶', attrs: [], properties: [['容量', '1.7L']] },
  { name: '云朵 手持无线吸尘器', label: '吸尘器', cat: 'life', brand: 'yunduo', price: 1299, keywords: '吸尘器 无线 清洁', attrs: colorsOnly(['雾白', '星空灰']), properties: [['吸力', '150AW'], ['续航', '60分钟']] },
  { name: '云朵 负离子吹风机', label: '吹风机', cat: 'life', brand: 'yunduo', price: 269, keywords: '吹风机 负离子 护发', attrs: colorsOnly(['玫瑰金', '珍珠白']), properties: [['功率', '1800W']] },
  { name: '云朵 懒人手机支架 桌面款', label: '手机支架', cat: 'life', brand: 'yunduo', price: 39, keywords: '支架 桌面', attrs: [], properties: [['材质', '铝合金']] },
  // Food.
  { name: '锦鲤 每日坚果 750g', label: '每日坚果', cat: 'snack', brand: 'jinli', price: 99, keywords: '坚果 零食 每日坚果 礼盒', attrs: [['spec', [['750g（30袋）', 0], ['1500g（60袋）', 90]]]], best: true, properties: [['净含量', '750g'], ['保质期', '180天']] },
  { name: '锦鲤 五香牛肉干', label: '牛肉干', cat: 'snack', brand: 'jinli', price: 59, keywords: '牛肉干 零食 肉干', attrs: [['flavour', [['五香', 0], ['麻辣', 0], ['孜然', 0]]], ['spec', [['200g', 0], ['500g', 70]]]], properties: [['净含量', '200g'], ['产地', '内蒙古']] },
  { name: '锦鲤 芒果干', label: '芒果干', cat: 'snack', brand: 'jinli', price: 29, keywords: '芒果干 零食 果干', attrs: [['spec', [['120g', 0], ['500g', 45]]]], properties: [['净含量', '120g']] },
  { name: '锦鲤 零食大礼包', label: '零食礼包', cat: 'snack', brand: 'jinli', price: 129, keywords: '零食 礼包 大礼包', attrs: [], stock: 1, properties: [['内含', '32袋零食']] },
  { name: '青山 明前龙井 250g', label: '明前龙井', cat: 'tea', brand: 'qingshan', price: 368, keywords: '茶叶 龙井 绿茶', attrs: [], stock: 1, color: '#2e7d32', properties: [['产地', '浙江杭州'], ['净含量', '250g']] },
  { name: '青山 云南普洱熟茶饼', label: '普洱茶饼', cat: 'tea', brand: 'qingshan', price: 198, keywords: '茶叶 普洱 熟茶', attrs: [], properties: [['产地', '云南西双版纳'], ['净含量', '357g']] },
  { name: '青山 挂耳咖啡 20袋', label: '挂耳咖啡', cat: 'tea', brand: 'qingshan', price: 69, keywords: '咖啡 挂耳 冲饮', attrs: [['flavour', [['中度烘焙', 0], ['深度烘焙', 0]]]], properties: [['净含量', '10g×20袋']] },
  { name: '稻香 五常大米 5kg', label: '五常大米', cat: 'grain', brand: 'daoxiang', price: 79, keywords: '大米 五常 粮油', attrs: [['spec', [['5kg', 0], ['10kg', 70]]]], properties: [['产地', '黑龙江五常'], ['净含量', '5kg']] },
  { name: '稻香 压榨花生油 5L', label: '花生油', cat: 'grain', brand: 'daoxiang', price: 139, keywords: '花生油 食用油 粮油', attrs: [], properties: [['净含量', '5L'], ['工艺', '物理压榨']] },
  // Books, a top category without sub-categories.
  { name: '橙光 编程入门（第3版）', label: '编程入门', cat: 'books', brand: 'chengguang', price: 69, keywords: '图书 编程 计算机', attrs: [], properties: [['出版社', '橙光出版社'], ['页数', '420页'], ['ISBN', '978-7-0000-0001-1']] },
  { name: '橙光 唐诗三百首 注释本', label: '唐诗三百首', cat: 'books', brand: 'chengguang', price: 35, keywords: '图书 唐诗 古诗 国学', attrs: [], properties: [['出版社', '橙光出版社'], ['页数', '512页']] },
  { name: '橙光 儿童百科全书（全8册）', label: '儿童百科', cat: 'books', brand: 'chengguang', price: 198, keywords: '图书 儿童 百科', attrs: [], properties: [['出版社', '橙光出版社'], ['适读年龄', '6-12岁']] },
  { name: '橙光 古典音乐精选 CD', label: '古典音乐', cat: 'books', brand: 'chengguang', price: 59, keywords: '音乐 CD 古典', attrs: [], properties: [['碟数', '2CD']] },
];

/** Running promotions (days relative to the seed), their goods by name and the share of the shop price they ask. */
export interface ActivityDef {
  /**
   * Doubles as the label on the banner. It is not used as a link; the home slides find their
   * promotions by position in the list.
   */
  name: string;
  /**
   * Stored as act_desc and drawn as the banner's second line. The discount named in it is plain
   * text, so it has to be kept in step with share by hand.
   */
  desc: string;
  /**
   * Negative values lie before the seeding, so the promotion has already begun on the first start;
   * positive ones make it a preview.
   */
  startDays: number;
  /**
   * Should be greater than startDays. A negative value gives a promotion that is already over.
   */
  endDays: number;
  /**
   * Names have to match exactly, since the seeder skips one it does not know without an error. A
   * name may stand here once at most, because promotion and goods together form the primary key.
   */
  goods: string[];
  /**
   * A fraction to be paid, not the discount: 0.9 asks 90 percent. The seeder then rounds to a
   * price ending in 9, so 299 yuan at 0.85 gives 254.15 and finally 249.
   */
  share: number;
  /**
   * Background of the banner, drawn with a white accent.
   */
  color: string;
}

/**
 * Reads goods while the module loads, so it has to stand below that array. The result follows the
 * order of goods, not of the arguments, and leaves out what is off sale: for 'phone' it gives 12
 * of the 13 entries. An unknown key simply adds no names.
 */
const namesIn = (...cats: string[]) => goods.filter((g) => cats.includes(g.cat) && g.onSale !== false).map((g) => g.name);

/**
 * The first two entries are linked from the home slides by index, so they must stay in front. The
 * goods lists do not overlap, which matters because a goods can hold just one promotion price. The
 * first list takes 12 phones, 3 tablets and the first 2 audio goods, then drops the K1, leaving
 * 16. The last two entries provide a finished and a future promotion.
 */
export const activities: ActivityDef[] = [
  { name: '数码焕新季', desc: '手机、平板、耳机限时直降', startDays: -10, endDays: 365, goods: namesIn('phone', 'pad').concat(namesIn('audio').slice(0, 2)).filter((n) => !n.includes('K1')), share: 0.9, color: '#0d47a1' },
  { name: '家电狂欢节', desc: '厨房与生活电器低至八五折', startDays: -5, endDays: 200, goods: namesIn('kitchen', 'life'), share: 0.85, color: '#00695c' },
  { name: '春装上新', desc: '男装女装新品九折尝鲜', startDays: -3, endDays: 120, goods: namesIn('men', 'women'), share: 0.9, color: '#ad1457' },
  { name: '年货节 · 吃货特惠', desc: '零食、茶饮、粮油囤货季', startDays: -7, endDays: 90, goods: namesIn('snack', 'tea', 'grain').filter((n) => !n.includes('龙井')), share: 0.88, color: '#e65100' },
  { name: '开学季 图书特价', desc: '好书低至七折', startDays: -1, endDays: 60, goods: namesIn('books'), share: 0.7, color: '#283593' },
  { name: '双十一回顾', desc: '已结束的活动', startDays: -60, endDays: -30, goods: namesIn('shoes'), share: 0.8, color: '#6d4c41' },
  { name: '新年预告', desc: '即将开始', startDays: 20, endDays: 50, goods: namesIn('bags'), share: 0.8, color: '#c62828' },
];

/** Group-buys in all five states: days relative to the seed; ladder steps [amount, price in yuan]. */
export interface GroupBuyDef {
  /**
   * The full name of a goods. Unlike in the promotions, a name that is not found stops the seeding
   * with an error.
   */
  goods: string;
  /**
   * Counted like the days of a promotion: negative has started, positive is still to come.
   */
  startDays: number;
  /**
   * Fractions are allowed: 2.2 ends two days, four hours and 48 minutes after the seeding, and
   * -0.05 ended 72 minutes before it.
   */
  endDays: number;
  /**
   * Compared with the ladder amounts to find the price a successful group-buy closed at. It must
   * not be negative, or the table's check rejects the row.
   */
  sold: number;
  /**
   * Amounts have to rise, because the seeder goes through the steps and keeps the last one
   * reached. They must also be above zero and differ within one group-buy, as the ladder table
   * demands.
   */
  ladder: [number, number][];
  /**
   * A count, stored unchanged in restrict_amount; several entries use 0.
   */
  restrict: number;
  /**
   * Multiplied by 100 for deposit_cents, so 50 becomes 5000.
   */
  depositYuan: number;
  /**
   * Not money, therefore stored as it stands while the deposit beside it is converted.
   */
  integral: number;
  /** Settled by the shop: 3 success, 4 failure. */
  settled?: 3 | 4;
}

/**
 * State follows from the time window and settled together. Entries with a negative start and
 * positive end are running, two start later, one has just ended without being settled, and the
 * last two are settled. The dress, with 7 sold and a first step at 10, shows a running group-buy
 * that has not reached its ladder yet.
 */
export const groupBuys: GroupBuyDef[] = [
  { goods: '星辰 X20 5G智能手机', startDays: -2, endDays: 300, sold: 38, ladder: [[5, 3399], [20, 3299], [50, 3199]], restrict: 3, depositYuan: 0, integral: 100 },
  { goods: '南风 空气炸锅 5L', startDays: -1, endDays: 2.2, sold: 12, ladder: [[10, 299], [30, 279], [100, 259]], restrict: 5, depositYuan: 50, integral: 0 },
  { goods: '锦鲤 每日坚果 750g', startDays: -4, endDays: 200, sold: 126, ladder: [[20, 89], [100, 79], [300, 69]], restrict: 0, depositYuan: 0, integral: 10 },
  { goods: '木棉 碎花雪纺连衣裙', startDays: -3, endDays: 150, sold: 7, ladder: [[10, 209], [50, 189]], restrict: 2, depositYuan: 0, integral: 20 },
  { goods: '疾风 轻跑2代 跑步鞋', startDays: -6, endDays: 100, sold: 64, ladder: [[10, 359], [50, 339], [200, 319]], restrict: 0, depositYuan: 0, integral: 0 },
  { goods: '云朵 负离子吹风机', startDays: -1, endDays: 180, sold: 23, ladder: [[5, 239], [30, 219]], restrict: 1, depositYuan: 0, integral: 30 },
  { goods: '青山 云南普洱熟茶饼', startDays: -8, endDays: 250, sold: 15, ladder: [[10, 178], [40, 158]], restrict: 10, depositYuan: 20, integral: 50 },
  { goods: '星辰 Watch 4 智能手表', startDays: 3, endDays: 33, sold: 0, ladder: [[10, 1299], [50, 1199]], restrict: 2, depositYuan: 100, integral: 200 },
  { goods: '稻香 五常大米 5kg', startDays: 10, endDays: 40, sold: 0, ladder: [[50, 69], [200, 59]], restrict: 0, depositYuan: 0, integral: 0 },
  { goods: '飞鸟 头戴式降噪蓝牙耳机', startDays: -20, endDays: -0.05, sold: 46, ladder: [[10, 1099], [40, 999]], restrict: 2, depositYuan: 0, integral: 0 },
  { goods: '南风 智能电饭煲 4L', startDays: -50, endDays: -40, sold: 156, ladder: [[20, 249], [100, 219]], restrict: 2, depositYuan: 0, integral: 0, settled: 3 },
  { goods: '山海 20寸登机箱', startDays: -55, endDays: -45, sold: 3, ladder: [[20, 369], [60, 339]], restrict: 0, depositYuan: 30, integral: 0, settled: 4 },
];

/**
 * The index becomes sort_order. Each word also occurs in the keywords of at least one goods, which
 * is worth keeping when goods or words change.
 */
export const hotKeywords = ['手机', '蓝牙耳机', '连衣裙', '坚果', '电饭煲', '跑步鞋', '平板电脑', '龙井'];

/**
 * Drawn at random for each comment, so a name can appear more than once under the same goods. The
 * comments carry no user id and belong to no account.
 */
export const commenters = ['小明同学', '爱吃鱼的猫', 'Sunny', '路人甲', '阿杰', '晴天娃娃', '老王在此', '木子李', '一只小团子', '追风少年', '橘子汽水', '山间清风'];

/** Comment texts by rating class: good (4-5), neutral (2-3), bad (1). */
export const commentTexts = {
  good: ['质量很好，和描述的一样，物流也快！', '第二次回购了，一如既往的好。', '包装很用心，家人很喜欢。', '性价比超高，推荐购买！', '用了一周才来评价，非常满意。', '客服态度很好，有问必答。'],
  neutral: ['还行吧，中规中矩。', '东西不错，就是快递慢了点。', '和图片有一点色差，能接受。', '一般般，价格再低点就好了。'],
  bad: ['收到有点瑕疵，联系客服处理中。', '不太满意，和预期差距较大。'],
};
