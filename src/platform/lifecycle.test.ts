/*
 * Follows the app and page hooks through launch, hiding and showing, and checks operating system
 * names derived from user agents. The hooks append to a shared `log`, so the assertions cover
 * order as well as number of calls. Visibility is faked on `document`, whose change event the
 * lifecycle listens to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startAppLifecycle } from './lifecycle'
import { onHide, onShow } from './page'
import { mountApp, resetPlatform, settle } from '@/testing/page-harness'
import { osNameOf } from './system'

// `startAppLifecycle` ignores calls while its module-level `started` flag is set, so the second
// test depends on that flag being cleared here.
afterEach(() => resetPlatform())

function setVisibility(state: 'hidden' | 'visible') {
  // The property must be configurable, or the next call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app lifecycle', () => {
  it('launches once, shows at once, and hides/shows the app and the top page with visibility', async () => {
    const log: string[] = []
    const Home = defineComponent({
      setup() {
        onShow(() => log.push('page show'))
        onHide(() => log.push('page hide'))
        return () => h('div')
      },
    })
    await mountApp({ pages: { '/pages/index/index': Home } })
    const hooks = { launch: () => void log.push('launch'), show: () => log.push('show'), hide: () => log.push('hide') }
    startAppLifecycle(hooks)
    startAppLifecycle(hooks)
    expect(log).toEqual(['page show', 'launch', 'show'])
    log.length = 0
    setVisibility('hidden')
    // The repeated event adds nothing to the log, because `appWentAway` returns once `visible` is
    // false.
    setVisibility('hidden')
    setVisibility('visible')
    await settle()
    expect(log).toEqual(['page hide', 'hide', 'show', 'page show'])
  })

  it('keeps going when launch rejects', async () => {
    const log: string[] = []
    // `show` does not wait for `launch`; the rejection is only logged to the console.
    startAppLifecycle({ launch: () => Promise.reject(new Error('boom')), show: () => log.push('show'), hide: () => {} })
    await settle()
    expect(log).toEqual(['show'])
  })
})

describe('osNameOf', () => {
  // Some agents name two systems: the Android one also contains "Linux" and the iPhone one "Mac OS
  // X", and the more specific name must win.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'macos'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'linux'],
    ['curl/8.0', ''],
  ])('%s → %s', (ua, os) => expect(osNameOf(ua)).toBe(os))
})
