// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'

// Exercises the console's category and product actions under different roles, then looks at the
// result through the member shop's lists or the database itself. Role checks come first, followed
// by ordering and separation of categories, partial product updates, and the field rules that the
// server applies whatever the form let through.
useTestGateway()

/**
 * Reads through the shop's own list action and not `gw.db`, so a change counts only once the shop
 * shows it. Call it again after each write.
 */
const products = async () => (await callAs('admin', 'products.list')).data as Array<Record<string, unknown>>

describe('rights come from the token', () => {
  // Lists are open to the console roles, while writes need an admin or operator, hence 403 for
  // manager and staff. The row with `opRole: 'admin'` shows that a role claimed in the data has no
  // effect.
  it.each([
    ['admin.categories.list', { type: 'products' }, 'manager', 200],
    ['admin.categories.list', { type: 'products' }, 'user', 403],
    ['admin.categories.create', { type: 'products', name: 'x' }, 'manager', 403],
    ['admin.categories.update', { type: 'courses', id: 11, sort: 5 }, 'operator', 200],
    ['admin.categories.delete', { type: 'products', id: 1 }, 'staff', 403],
    ['admin.products.create', { name: 'x', price: '1.00' }, 'manager', 403],
    ['admin.products.update', { id: 1, is_show: false, opRole: 'admin' }, 'manager', 403],
    ['admin.products.delete', { id: 1 }, 'operator', 200],
  ] as const)('%s %j as %s → %i', async (action, data, role, status) => {
    expect((await callAs(role, action, data)).status).toBe(status)
  })

  it('refuses a request without a token', async () => {
    expect((await gw.call('admin.products.delete', { id: 1 })).status).toBe(401)
  })
})

describe('categories', () => {
  it('lists hidden ones too, in sort order, and a new one goes last', async () => {
    // Sort 9 moves category 1 behind 2, 3 and 4. A new category takes the highest sort plus one,
    // here 10, and so lands at index 4.
    await callAs('admin', 'admin.categories.update', { type: 'products', id: 1, sort: 9, is_show: false })
    await callAs('admin', 'admin.categories.create', { type: 'products', name: '新类', description: '', is_show: true })
    const list = (await callAs('manager', 'admin.categories.list', { type: 'products' })).data as Array<{ id: number; name: string; is_show: boolean }>
    expect(list.map((c) => c.id).slice(0, 4)).toEqual([2, 3, 4, 1])
    expect(list[3].is_show).toBe(false)
    expect(list[4].name).toBe('新类')
    // the member shop sees only the shown ones
    const shop = (await callAs('user', 'categories.list')).data as Array<{ id: number }>
    expect(shop.map((c) => c.id)).not.toContain(1)
  })

  it('keeps the two types apart and refuses an unknown type or id', async () => {
    // Id 1 exists among the product categories, but each type is searched in its own list, so
    // asking for it as a course category finds nothing.
    expect((await callAs('admin', 'admin.categories.delete', { type: 'courses', id: 1 })).status).toBe(404)
    expect((await callAs('admin', 'admin.categories.list', { type: 'x' })).msg).toBe('未知分类类型')
  })
})

describe('products', () => {
  it('an update changes only the fields given and keeps sales', async () => {
    // The padded image is trimmed and the blank one dropped. `sales` is not among the fields an
    // update reads, so the 0 is ignored and 88 stays.
    const res = await callAs('operator', 'admin.products.update', { id: 2, name: '新名', images: [' a.png ', ''], attrs: { 材质: '檀木' }, sales: 0 })
    expect(res.status).toBe(200)
    const p = (await products()).find((x) => x.id === 2)!
    expect(p).toMatchObject({ name: '新名', images: ['a.png'], attrs: { 材质: '檀木' }, sales: 88, price: '199.00', stock: 15 })
  })

  it('creates a product that the shop lists, and refuses malformed fields', async () => {
    const res = await callAs('admin', 'admin.products.create', { name: '新品', price: '9.90', stock: 3, cate_id: 2 })
    expect(res.status).toBe(200)
    expect((await products()).some((x) => x.name === '新品' && x.cate_id === 2)).toBe(true)
    // Each value is spread over a valid id, so the 400 can come only from the bad field.
    for (const bad of [{ price: 'abc' }, { stock: -1 }, { stock: 1.5 }, { images: 'a.png' }]) {
      expect((await callAs('admin', 'admin.products.update', { id: 1, ...bad })).status).toBe(400)
    }
  })
})

describe('the forms are checked again here', () => {
  // '1e3' and '0x10' are numbers to JavaScript (1000 and 16) but are refused as typed text.
  // Category 11 belongs to the courses, so a product cannot use it.
  it.each([
    ['admin.products.create', { price: '1.00' }, '请输入商品名称'],
    ['admin.products.create', { name: '  ', price: '1.00' }, '请输入商品名称'],
    ['admin.products.update', { id: 1, name: '' }, '请输入商品名称'],
    ['admin.products.update', { id: 1, cate_id: 999 }, '分类不存在'],
    ['admin.products.update', { id: 1, cate_id: 11 }, '分类不存在'],
    ['admin.products.update', { id: 1, price: '-5' }, '售价不能为负数'],
    ['admin.products.update', { id: 1, ot_price: '¥-50' }, '原价不能为负数'],
    ['admin.products.update', { id: 1, price: '1e3' }, '售价格式不正确'],
    ['admin.products.update', { id: 1, price: 2_000_000 }, '售价不能超过 1000000 元'],
    ['admin.products.update', { id: 1, stock: '0x10' }, '库存须为非负整数'],
    ['admin.products.update', { id: 1, stock: true }, '库存须为非负整数'],
    ['admin.products.update', { id: 1, stock: 1e7 }, '库存不能超过 1000000'],
    ['admin.categories.create', { type: 'products', name: ' ' }, '请输入分类名称'],
    ['admin.categories.update', { type: 'products', id: 1, name: '' }, '请输入分类名称'],
  ] as const)('%s %j: %s', async (action, data, msg) => {
    // The snapshot proves that a refusal leaves no partial write: the handlers check every field
    // before they push or assign anything.
    const before = JSON.stringify([gw.db.products, gw.db.productCategories])
    expect(await callAs('admin', action, data)).toEqual({ status: 400, msg })
    expect(JSON.stringify([gw.db.products, gw.db.productCategories])).toBe(before)
  })
})
