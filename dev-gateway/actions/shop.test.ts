// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { favorites, footprints, MAX_FOOTPRINTS } from './shop'

// Months count from 0, so 9 is October; the fixed clock is what lets a test below expect
// '2026/10/18 09:30:00' exactly.
useTestGateway((g) => {
  g.now = () => new Date(2026, 9, 18, 9, 30, 0)
})

const me = seededAccount('user')
const other = seededAccount('admin')
const ids = (data: unknown) => (data as Array<{ id: number }>).map((x) => x.id)

describe('catalogue', () => {
  it('lists shown categories in their order and the products on sale, narrowed by name or description', async () => {
    expect(ids((await gw.call('categories.list', {})).data)).toEqual([1, 2, 3, 4])
    expect(ids((await gw.call('products.list', { keyword: '' })).data)).toEqual([1, 2, 3, 4, 5])
    expect(ids((await gw.call('products.list', { keyword: ' 紫檀 ' })).data)).toEqual([2])
    expect(ids((await gw.call('products.list', { keyword: '白话注释' })).data)).toEqual([4])
  })

  // A numeric string is converted, so '3' finds the same product as 3. Id 6, which products.list
  // leaves out, answers 404 just as the unknown 999 does.
  it.each([
    [{ id: 3 }, 200],
    [{ id: '3' }, 200],
    [{ id: 6 }, 404],
    [{ id: 999 }, 404],
    [{}, 404],
  ])('products.detail %j → %s', async (data, status) => {
    const res = await gw.call('products.detail', data)
    expect(res.status).toBe(status)
    if (status === 200) expect(res.data).toMatchObject({ id: 3, name: '三元罗盘 · 六寸', stock: 8 })
  })
})

describe('favourites and footprints', () => {
  it.each(['user.favorite.toggle', 'user.footprint.add'])("%s acts only for the token's user", async (action) => {
    const token = await tokenOf(me.uid)
    expect((await gw.call(action, { uid: me.uid, product_id: 1 })).status).toBe(401)
    expect((await gw.call(action, { uid: other.uid, token, product_id: 1 })).status).toBe(403)
  })

  it('toggles a favourite with the product as the shop keeps it, whatever the app sends', async () => {
    const token = await tokenOf(me.uid)
    // Name, image and price are false on purpose: markOf copies them from the product record, so
    // none may show up in the stored favourite.
    const send = { uid: me.uid, token, product_id: 2, name: '假名', image: 'x', price: '0.01' }
    expect((await gw.call('user.favorite.toggle', send)).data).toEqual({ favorited: true })
    expect(favorites(gw.db).filter((f) => f.uid === me.uid)).toEqual([
      { uid: me.uid, product_id: 2, name: '小叶紫檀手串', image: gw.db.products[1]!.images[0], price: '199.00', created_at: '2026/10/18 09:30:00' },
    ])
    expect((await gw.call('user.favorite.toggle', send)).data).toEqual({ favorited: false })
    expect(favorites(gw.db).filter((f) => f.uid === me.uid)).toEqual([])
    // Only adding looks the product up. Removal comes first in the action and needs just the
    // stored `product_id`, so this 404 arises because product 6 is not yet a favourite.
    expect((await gw.call('user.favorite.toggle', { ...send, product_id: 6 })).status).toBe(404)
  })

  it('keeps one footprint per product, newest first, and at most the bound', async () => {
    const token = await tokenOf(me.uid)
    // The third call removes the older mark of product 1 and puts a new one in front, giving [1,
    // 2] rather than [1, 2, 1].
    for (const id of [1, 2, 1]) expect((await gw.call('user.footprint.add', { uid: me.uid, token, product_id: id })).status).toBe(200)
    expect(footprints(gw.db).filter((f) => f.uid === me.uid).map((f) => f.product_id)).toEqual([1, 2])
    const others = footprints(gw.db).filter((f) => f.uid !== me.uid).length
    // Entry 0 is this member's newest mark, so its 105 copies belong to the same `uid`. Pushed to
    // the back, they count as the oldest. With the two real marks and product 3 that makes 108,
    // and the action drops the last eight, 1097 to 1104.
    for (let i = 0; i < MAX_FOOTPRINTS + 5; i++) footprints(gw.db).push({ ...footprints(gw.db)[0]!, product_id: 1000 + i })
    await gw.call('user.footprint.add', { uid: me.uid, token, product_id: 3 })
    const mine = footprints(gw.db).filter((f) => f.uid === me.uid)
    expect(mine).toHaveLength(MAX_FOOTPRINTS)
    expect(mine[0]!.product_id).toBe(3)
    // The bound is per member: trimming must not take marks from others, although all share one
    // list.
    expect(footprints(gw.db).length - mine.length).toBe(others)
  })
})
