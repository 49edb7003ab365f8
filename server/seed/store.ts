/*
 * Fills the demo store: the category tree, the goods with their options and pictures, reviews, and
 * a cart for the owner. The constant tables refer to one another by short text keys, and `run`
 * turns these into database ids through `ctx.ids` as it creates the rows. The order is therefore
 * fixed: categories come before the goods filed under them, and goods before the reviews and cart
 * rows that point at them. The users must already be registered in `ctx.ids` when the part runs.
 */
import { cartRepository } from '../db/repos/cart'
import { goodsRepository, type NewGoods } from '../db/repos/goods'
import { goodsCommentsRepository } from '../db/repos/goodsComments'
import { storeCategoriesRepository } from '../db/repos/storeCategories'
import type { SeedPart } from './index'

/**
 * In seconds, the unit of `ctx.now`.
 */
const DAY = 86400
/** a goods picture as lists show it (90 px), and as the product screen shows it (full width) */
const pic = (name: string) => `uploads/default/goods-${name}.webp`
const big = (name: string) => `uploads/default/goods-${name}-big.webp`
/**
 * The product description is HTML: one paragraph of text, then the goods' large picture across the
 * full width. `text` goes in unescaped, so it has to be valid as HTML content.
 */
const body = (name: string, text: string) => `<p>${text}</p><p><img src="${big(name)}" width="100%" style="width:100%"></p>`

/** The demo store's tree: top categories, each with its subcategories; `rec` puts one among the home tab's tabs. */
const TREE: { name: string; subs: { key: string; name: string; rec?: number }[] }[] = [
  { name: '新鲜水果', subs: [{ key: 'seasonal', name: '时令水果', rec: 1 }, { key: 'imported', name: '进口水果' }] },
  { name: '蔬菜蛋奶', subs: [{ key: 'vegetables', name: '新鲜蔬菜', rec: 2 }, { key: 'dairy', name: '蛋奶' }] },
  { name: '粮油副食', subs: [{ key: 'grain', name: '米面粮油' }] },
  { name: '休闲零食', subs: [{ key: 'nuts', name: '坚果炒货', rec: 3 }, { key: 'biscuits', name: '饼干糕点' }] },
  { name: '日用百货', subs: [{ key: 'household', name: '清洁纸品' }] },
]

/**
 * `key` names both the id (`goods:apple`) and the picture files (`goods-apple.webp`,
 * `goods-apple-big.webp`), so renaming a key means renaming its files and the references in the
 * reviews and the cart. `cat` is the `key` of a subcategory in `TREE`; the real `cat_id` is known
 * once the tree has been written.
 */
type DemoGoods = Omit<NewGoods, 'cat_id'> & { key: string; cat: string }

/**
 * The goods, in the order they are written: the option values get their ids in this
 * order, so 五常大米's values 5kg and 真空袋装 are 9 and 12 (the combination "9_12", whose key
 * sorted as text is "12_9").
 */
/** `sort` is the store's ranking weight: the larger comes first in the store's own order. */
const GOODS: DemoGoods[] = [
  {
    key: 'apple', cat: 'seasonal', goods_name: '红富士苹果', goods_remark: '脆甜多汁 产地直发', shop_price: 2990, sales_sum: 326, sort: 17, is_recommend: 1,
    specs: [{ name: '规格', items: ['3斤装', '5斤装'] }],
    combinations: [{ values: ['3斤装'], price: 2990, store_count: 50 }, { values: ['5斤装'], price: 4580, store_count: 30 }],
    images: [big('apple'), big('cherry')], goods_content: body('apple', '山东烟台红富士，果面光洁，甜脆爽口，每日现摘现发。'),
  },
  {
    key: 'grape', cat: 'seasonal', goods_name: '阳光玫瑰葡萄', goods_remark: '玫瑰香气 无籽脆甜', shop_price: 3980, sales_sum: 158, sort: 9, is_recommend: 1,
    specs: [{ name: '规格', items: ['1串约500g', '2串约1kg'] }],
    combinations: [{ values: ['1串约500g'], price: 3980, store_count: 40 }, { values: ['2串约1kg'], price: 7560, store_count: 20 }],
    images: [big('grape')], goods_content: body('grape', '云南产阳光玫瑰，果粒饱满，带淡淡玫瑰香。'),
  },
  {
    key: 'orange', cat: 'seasonal', goods_name: '赣南脐橙', goods_remark: '果大皮薄 酸甜适中', shop_price: 3590, sales_sum: 412, sort: 3, is_recommend: 1,
    specs: [{ name: '重量', items: ['5斤装', '10斤装'] }, { name: '果径', items: ['65-70mm', '70-75mm'] }],
    combinations: [
      { values: ['5斤装', '65-70mm'], price: 3590, store_count: 60 },
      { values: ['5斤装', '70-75mm'], price: 3990, store_count: 40 },
      { values: ['10斤装', '65-70mm'], price: 6590, store_count: 30 },
      { values: ['10斤装', '70-75mm'], price: 7290, store_count: 20 },
    ],
    images: [big('orange')], goods_content: body('orange', '江西赣州脐橙，果肉细嫩化渣，橙香浓郁。'),
  },
  {
    key: 'rice', cat: 'grain', goods_name: '五常大米', goods_remark: '东北稻花香 新米上市', shop_price: 5990, sales_sum: 267, sort: 16, is_recommend: 1,
    specs: [{ name: '重量', items: ['5kg', '10kg', '2.5kg'] }, { name: '包装', items: ['真空袋装', '礼盒装'] }],
    combinations: [
      { values: ['5kg', '真空袋装'], price: 5990, store_count: 80 },
      { values: ['5kg', '礼盒装'], price: 6990, store_count: 25 },
      { values: ['10kg', '真空袋装'], price: 10990, store_count: 40 },
      { values: ['10kg', '礼盒装'], price: 12590, store_count: 10 },
      { values: ['2.5kg', '真空袋装'], price: 3290, store_count: 60 },
      { values: ['2.5kg', '礼盒装'], price: 3990, store_count: 0 },
    ],
    images: [big('rice')], goods_content: body('rice', '黑龙江五常核心产区稻花香2号，米粒油润，蒸饭清香软糯。'),
  },
  {
    key: 'nuts', cat: 'nuts', goods_name: '每日坚果', goods_remark: '六种坚果果干 独立小包', shop_price: 3990, sales_sum: 530, sort: 15, is_recommend: 1,
    specs: [{ name: '规格', items: ['7袋装', '30袋装'] }],
    combinations: [{ values: ['7袋装'], price: 3990, store_count: 100 }, { values: ['30袋装'], price: 14900, store_count: 30 }],
    images: [big('nuts')], goods_content: body('nuts', '腰果、巴旦木、核桃仁、榛子、蔓越莓干、蓝莓干科学配比。'),
  },
  { key: 'banana', cat: 'seasonal', goods_name: '海南香蕉', goods_remark: '自然熟 软糯香甜', shop_price: 1290, sales_sum: 689, sort: 2, store_count: 120, is_recommend: 1, images: [big('banana')], goods_content: body('banana', '海南树上自然熟香蕉，香甜软糯。') },
  { key: 'watermelon', cat: 'seasonal', goods_name: '麒麟西瓜', goods_remark: '皮薄沙瓤 今日售罄', shop_price: 2580, sales_sum: 95, sort: 1, store_count: 0, images: [big('watermelon')], goods_content: body('watermelon', '皮薄瓤沙，清甜多汁。') },
  { key: 'kiwi', cat: 'imported', goods_name: '佳沛奇异果', goods_remark: '新西兰进口 绿心', shop_price: 4990, sales_sum: 140, sort: 14, store_count: 45, images: [big('kiwi')], goods_content: body('kiwi', '新西兰佳沛绿奇异果，维C丰富。') },
  { key: 'cherry', cat: 'imported', goods_name: '智利车厘子', goods_remark: 'J级 限量供应', shop_price: 9900, sales_sum: 76, sort: 8, store_count: 3, images: [big('cherry')], goods_content: body('cherry', '智利空运车厘子，果径26-28mm。') },
  { key: 'tomato', cat: 'vegetables', goods_name: '普罗旺斯番茄', goods_remark: '沙瓤多汁 可生吃', shop_price: 890, sales_sum: 301, sort: 13, store_count: 200, is_recommend: 1, images: [big('tomato')], goods_content: body('tomato', '自然成熟的普罗旺斯番茄，酸甜多汁。') },
  { key: 'carrot', cat: 'vegetables', goods_name: '新鲜胡萝卜', goods_remark: '脆嫩香甜 500g', shop_price: 390, sales_sum: 188, sort: 7, store_count: 150, images: [big('carrot')], goods_content: body('carrot', '当季新鲜胡萝卜，每份500g。') },
  { key: 'egg', cat: 'dairy', goods_name: '散养土鸡蛋', goods_remark: '30枚装 新鲜直供', shop_price: 3680, sales_sum: 254, sort: 12, store_count: 80, images: [big('egg')], goods_content: body('egg', '山林散养土鸡蛋，蛋黄饱满。') },
  { key: 'milk', cat: 'dairy', goods_name: '鲜牛奶', goods_remark: '950ml 低温巴氏杀菌', shop_price: 1850, sales_sum: 612, sort: 6, store_count: 90, is_recommend: 1, images: [big('milk')], goods_content: body('milk', '本地牧场鲜奶，每日冷链配送。') },
  { key: 'oil', cat: 'grain', goods_name: '压榨花生油', goods_remark: '5L 物理压榨', shop_price: 8990, sales_sum: 133, sort: 5, store_count: 35, images: [big('oil')], goods_content: body('oil', '一级压榨花生油，浓香醇厚。') },
  { key: 'cookie', cat: 'biscuits', goods_name: '黄油曲奇', goods_remark: '丹麦风味 罐装454g', shop_price: 4590, sales_sum: 205, sort: 11, store_count: 60, images: [big('cookie')], goods_content: body('cookie', '新西兰黄油烘焙，酥松香浓。') },
  { key: 'tissue', cat: 'household', goods_name: '原木抽纸', goods_remark: '3层120抽 24包', shop_price: 4990, sales_sum: 478, sort: 10, store_count: 70, images: [big('tissue')], goods_content: body('tissue', '原生木浆，柔韧亲肤。') },
  { key: 'detergent', cat: 'household', goods_name: '除菌洗衣液', goods_remark: '3kg 持久留香', shop_price: 3990, sales_sum: 322, sort: 4, store_count: 55, images: [big('detergent')], goods_content: body('detergent', '深层洁净，除菌率99%。') },
]

/** Reviews of 红富士苹果 in every rank, with and without pictures, and a few of other goods. */
const REVIEWS: { goods: string; user: string; rank: [number, number, number]; content: string; img?: string[]; daysAgo: number; hidden?: boolean }[] = [
  { goods: 'apple', user: 'user:owner', rank: [5, 5, 5], content: '苹果很新鲜，个头均匀，脆甜多汁，家里老人小孩都爱吃。', img: [pic('apple')], daysAgo: 1 },
  { goods: 'apple', user: 'user:tenant', rank: [4, 4, 5], content: '口感不错，配送很快，包装也很仔细，下次还会买。', daysAgo: 3 },
  { goods: 'apple', user: 'user:staffAll', rank: [3, 3, 4], content: '味道一般，有两个稍微有点磕碰，整体还可以。', img: [pic('apple'), pic('cherry')], daysAgo: 5 },
  { goods: 'apple', user: 'user:head', rank: [2, 2, 3], content: '这次的不如上次甜，果子偏小，希望改进。', daysAgo: 8, hidden: true },
  { goods: 'apple', user: 'user:worker', rank: [1, 1, 2], content: '收到时有几个已经坏了，联系客服后给补发了。', img: [pic('apple')], daysAgo: 12 },
  { goods: 'rice', user: 'user:owner', rank: [5, 5, 5], content: '米香浓郁，煮出来的饭很软糯，值得回购。', img: [pic('rice')], daysAgo: 2 },
  { goods: 'rice', user: 'user:tenant', rank: [4, 5, 4], content: '真空包装很结实，米粒饱满，好吃。', daysAgo: 6 },
  { goods: 'rice', user: 'user:desk', rank: [3, 3, 3], content: '还可以，价格稍贵。', daysAgo: 9 },
  { goods: 'milk', user: 'user:owner', rank: [5, 5, 5], content: '每天早上一杯，奶香浓，保质期也新。', daysAgo: 1 },
  { goods: 'milk', user: 'user:tenant', rank: [4, 4, 4], content: '冷链送到很凉，口感新鲜。', daysAgo: 4 },
]

export const storePart: SeedPart = {
  name: 'store',
  run(ctx) {
    const categories = ctx.repo(storeCategoriesRepository)
    const goods = ctx.repo(goodsRepository)
    TREE.forEach((top, i) => {
      // Created before its subcategories, which need its id as their parent. Sorting starts at 1
      // in the order of `TREE`, and starts again at 1 inside each top category.
      const topId = categories.create({ mobile_name: top.name, sort: i + 1 })
      ctx.ids.set(`category:${top.name}`, topId)
      top.subs.forEach((sub, j) => {
        // `rec` serves as both flag and position: 时令水果 with `rec: 1` gets `is_recommend` 1 and
        // `rec_sort` 1, while 进口水果 without it gets 0 and 0. Positions must start at 1, since a
        // `rec` of 0 would count as not recommended.
        const id = categories.create({ parent_id: topId, mobile_name: sub.name, sort: j + 1, is_recommend: sub.rec ? 1 : 0, rec_sort: sub.rec ?? 0 })
        // Subcategories are registered by key, top categories by their displayed name. The prefix
        // matters: `nuts` is the key of a subcategory and of a goods, kept apart as
        // `category:nuts` and `goods:nuts`.
        ctx.ids.set(`category:${sub.key}`, id)
      })
    })
    // `key` and `cat` are taken off here because they belong to the seed's tables and are no
    // fields of `NewGoods`; the rest is passed on unchanged.
    for (const { key, cat, ...g } of GOODS) {
      // Every goods is dated 30 days back, so that it is older than its reviews, the earliest of
      // which is 12 days old.
      const id = goods.create({ ...g, original_img: pic(key), cat_id: ctx.id(`category:${cat}`) }, ctx.now - 30 * DAY)
      ctx.ids.set(`goods:${key}`, id)
    }

    const comments = ctx.repo(goodsCommentsRepository)
    for (const r of REVIEWS) {
      // Read from the map directly, so that a reviewer who was not seeded shows up as undefined
      // and the review is skipped. The goods need no such check, having been registered just
      // above.
      const userId = ctx.ids.get(r.user)
      if (userId === undefined) continue
      // `rank` is read in the order delivery, goods, service: the tenant's `[4, 5, 4]` on the rice
      // gives the goods 5 and the other two 4. A review without `hidden` shows its user name, and
      // one without `img` passes undefined.
      comments.create({
        goods_id: ctx.id(`goods:${r.goods}`), user_id: userId, content: r.content, img: r.img, deliver_rank: r.rank[0], goods_rank: r.rank[1],
        service_rank: r.rank[2], hide_username: r.hidden ? 1 : 0, add_time: ctx.now - r.daysAgo * DAY,
      })
    }

    // the owner's cart: two ticked rows and an unticked one of the goods with value ids 9 and 12
    const cart = ctx.repo(cartRepository)
    const owner = ctx.id('user:owner')
    // Finds the stock item of one option combination by its key, the value ids joined with "_".
    // The `!`s make a wrong goods or combination key stop the seed with an error instead of
    // putting a wrong item in the cart.
    const item = (goodsKey: string, key: string) =>
      goods.combinationsOf([ctx.id(`goods:${goodsKey}`)]).get(ctx.id(`goods:${goodsKey}`))!.find((c) => c.key === key)!.item_id
    // Value ids follow the order of `GOODS`: the apple's 3斤装 is 1 and 5斤装 is 2, so key "2" is the
    // 5斤装 pack at 4580. Putting another goods with specs before the apple, or reordering its
    // items, would change what this key means.
    cart.add(owner, ctx.id('goods:apple'), item('apple', '2'), 2, ctx.now - 2 * DAY)
    // The milk has no specs and therefore no combination to look up; item id 0 stands for that.
    cart.add(owner, ctx.id('goods:milk'), 0, 1, ctx.now - DAY)
    // "9_12" is the 5kg rice in 真空袋装. The three rows are added two days, one day and one hour
    // before the seed's time, which makes the rice the newest.
    cart.add(owner, ctx.id('goods:rice'), item('rice', '9_12'), 1, ctx.now - 3600)
    // `select` takes the ids of cart rows, not of goods, so the row just added is looked up again
    // by owner, goods and item.
    const rice = cart.find(owner, ctx.id('goods:rice'), item('rice', '9_12'))!
    // The 0 unticks the row; the apple and milk rows keep the state that `add` gave them.
    cart.select(owner, [rice.id], 0)
  },
}
