/*
 * Compares the sorted route paths with the loader keys, so neither table holds one the other
 * lacks.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from './platform/routes'
import { PAGE_LOADERS } from './page-loaders'

describe('page loaders', () => {
  it('every route has a page and every page a route', () => {
    expect(Object.keys(PAGE_LOADERS).sort()).toEqual(ROUTES.map((r) => r.path).sort())
  })
})
