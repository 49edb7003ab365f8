/**
 * The store: the store tab's model from show to ready (tree and cart through the request client,
 * envelopes opened with the real cipher, the count pass run, the cache written) with 400 goods
 * beside 20; and the count pass alone over 500 listed goods beside 50, with a cart of 30 rows.
 */
import { useStore } from '../src/pages/store/index'
import { countCart } from '../src/gonggong/cart'
import { screenHarness } from '../test/harness'
import { fmt, measure, table, type Suite } from './lib'

/**
 * Every fifth goods carries a two-way spec with its own prices, the rest none. The item ids come
 * from the goods id, so goods 5 gets 51 and 52 and no two goods share one.
 */
const goods = (i: number) => ({
  goods_id: i, goods_name: `商品${i}`, goods_remark: '新鲜', original_img: `uploads/g${i}.png`, shop_price: '9.90', sales_sum: i,
  item_id: 0, spec: i % 5 === 0 ? [{ name: '规格', spec_item: [{ id: 1, item: '大' }, { id: 2, item: '小' }] }] : [],
  spec_goods_price: i % 5 === 0 ? [{ key: '1', key_name: '大', price: '9.90', item_id: i * 10 + 1 }, { key: '2', key_name: '小', price: '5.90', item_id: i * 10 + 2 }] : [],
})
/**
 * The step of 7 spreads the 30 rows over the ids 1 to `over`. With 400 they are 30 different goods
 * (1, 8, 15 … 204); with 20 the ids repeat from the 21st row on.
 */
const cartOf = (over: number) => Array.from({ length: 30 }, (_, i) => ({ id: i + 1, goods_id: 1 + ((i * 7) % over), item_id: 0, goods_num: 1 + (i % 3), goods_price: '9.90', spec_key: '' }))

/**
 * The 15 categories stay fixed and only the goods grow: 20 goods put 2 in each subcategory, 400
 * put 40.
 */
function tree(count: number) {
  const tops = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, mobile_name: `分类${i + 1}` }))
  const subs = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, parent_id: 1 + (i % 5), mobile_name: `子类${i}`, arr: [] as unknown[] }))
  for (let i = 1; i <= count; i++) subs[i % 10]!.arr.push(goods(i))
  return { category1: tops, category2: subs }
}

/**
 * Each run gets a fresh harness and model, built before the clock starts, so the time covers only
 * `onShow` and settling.
 */
async function showToReady(count: number, runs: number): Promise<number[]> {
  const data = tree(count)
  const cart = cartOf(count)
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/goods/category', { code: 1001, msg: '', data })
    h.server.on('mobile/cart/index', { code: 1001, msg: '', data: cart })
    const m = useStore(h.ctx)
    const t0 = performance.now()
    await m.onShow()
    await h.settle()
    times.push(performance.now() - t0)
    // Checked after the time is taken; a run that never loaded or counted nothing would otherwise
    // pass as a fast one.
    if (!m.state.xiezai || m.state.shuliang === 0) throw new Error('the store tab did not get ready')
  }
  return times
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 40 times it takes the 21st smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export const storeSuite: Suite = {
  name: 'store',
  title: 'store tab model from show to ready, 400 goods beside 20; the count pass over 500 listed goods beside 50',
  async run() {
    await showToReady(400, 10) // warm-up
    const small = await showToReady(20, 40)
    const large = await showToReady(400, 40)
    console.log(table(['goods', 'median ms', 'max ms'], [
      ['20', fmt(median(small), 2), fmt(Math.max(...small), 2)],
      ['400', fmt(median(large), 2), fmt(Math.max(...large), 2)],
    ]))
    console.log(`400 goods take ${(median(large) / median(small)).toFixed(2)}× the time of 20`)

    const pass = (n: number) => {
      // The last ten entries repeat the first ten goods: for 50 the ids run 1 to 40, then 1 to 10
      // again.
      const listed = Array.from({ length: n }, (_, i) => goods(1 + (i % Math.max(1, n - 10))) as Record<string, unknown>)
      const cart = cartOf(n)
      return measure(() => countCart(listed, cart))
    }
    const few = pass(50)
    const many = pass(500)
    console.log(table(['listed goods', 'passes/s', 'spread'], [
      ['50', fmt(few.opsPerSec, 0), fmt(few.spread, 2)],
      ['500', fmt(many.opsPerSec, 0), fmt(many.spread, 2)],
    ]))
    // Rates are the inverse of time, hence 50's rate over 500's.
    console.log(`the pass over 500 goods takes ${(few.opsPerSec / many.opsPerSec).toFixed(2)}× the time of 50`)
  },
}
