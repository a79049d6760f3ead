// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isTestOnlyModule } from './vite.config'

describe('isTestOnlyModule', () => {
  it.each([
    ['/app/node_modules/@vue/test-utils/dist/vue-test-utils.esm-bundler.mjs', true],
    ['/app/node_modules/happy-dom/lib/index.js', true],
    ['/app/node_modules/@vue/compiler-dom/dist/compiler-dom.esm-bundler.js', true],
    ['/app/node_modules/js-beautify/js/index.js', true],
    ['/app/src/testing/page-harness.ts', true],
    ['C:\\app\\src\\testing\\fake-gateway.ts', true],
    ['/app/src/features/chart/history.test.ts', true],
    ['/app/src/features/chart/history.ts', false],
    // a folder that only sounds like test support
    ['/app/src/features/testing-tools/x.ts', false],
    ['/app/src/pages-sub/admin/panels/orders/OrdersPanel.vue', false],
    ['/app/node_modules/@vue/runtime-dom/dist/runtime-dom.esm-bundler.js', false],
    ['/app/node_modules/vue/dist/vue.runtime.esm-bundler.js', false],
  ])('%s → %s', (id, expected) => {
    // The shared patterns carry no `g` flag, so no `lastIndex` leaks from one row into the next.
    expect(isTestOnlyModule(id)).toBe(expected)
  })
})
