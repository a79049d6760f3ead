import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfigOn(hostname: string, origin: string) {
  vi.resetModules()
  vi.doMock('@/platform/system', async (importOriginal) => ({
    ...(await importOriginal<typeof import('@/platform/system')>()),
    pageHostname: () => hostname,
    pageOrigin: () => origin,
  }))
  return import('./config')
}

afterEach(() => {
  vi.doUnmock('@/platform/system')
  vi.unstubAllEnvs()
})

describe('build settings', () => {
  it('default to the stand-in gateway on the page origin', async () => {
    const config = await loadConfigOn('127.0.0.1', 'http://127.0.0.1:8080')
    expect(config.gatewayUrl).toBe('http://127.0.0.1:8080/qv-api')
    expect(config.storageGatewayUrl).toBe('/qv-api')
    expect(config.staticSiteOrigin).toBe('http://127.0.0.1:8080/h5')
    expect(config.siteOrigin).toBe('http://127.0.0.1:8080')
    expect(config.cloudEnvId).toBe('')
    expect(config.cloudStandIn).toBe(true)
    expect(config.cloudRegion).toBe('ap-shanghai')
    expect([config.adminDemoPhone, config.adminDemoPassword, config.staffDefaultPassword]).toEqual(['', '', ''])
  })

  it("take the About page's contacts from the build, with plain examples by default", async () => {
    const contacts = (c: typeof import('./config')) => [c.developerName, c.developerEmail, c.makerSiteUrl, c.communitySiteName, c.communitySiteUrl]
    expect(contacts(await loadConfigOn('127.0.0.1', 'http://127.0.0.1:8080'))).toEqual([
      '示例开发者',
      'dev@example.com',
      'https://www.example.com',
      '示例社区',
      'https://community.example.com',
    ])
    vi.stubEnv('VITE_DEVELOPER_NAME', ' 王工 ')
    vi.stubEnv('VITE_DEVELOPER_EMAIL', 'wang@varnelle.cn')
    vi.stubEnv('VITE_MAKER_SITE_URL', 'https://www.varnelle.cn')
    vi.stubEnv('VITE_COMMUNITY_SITE_NAME', '易学社区')
    vi.stubEnv('VITE_COMMUNITY_SITE_URL', 'https://bbs.varnelle.cn')
    expect(contacts(await loadConfigOn('127.0.0.1', 'http://127.0.0.1:8080'))).toEqual([
      '王工',
      'wang@varnelle.cn',
      'https://www.varnelle.cn',
      '易学社区',
      'https://bbs.varnelle.cn',
    ])
  })

  it('send uploads to the gateway itself on hosts without the marker', async () => {
    vi.stubEnv('VITE_GATEWAY_URL', 'https://env.example.com/qv-api')
    vi.stubEnv('VITE_SAME_ORIGIN_HOST_MARKER', 'varnelle.cn')
    vi.stubEnv('VITE_SITE_ORIGIN', 'https://www.varnelle.cn/')
    let config = await loadConfigOn('m.example.org', 'https://m.example.org')
    expect(config.gatewayUrl).toBe('https://env.example.com/qv-api')
    expect(config.storageGatewayUrl).toBe('https://env.example.com/qv-api')
    expect(config.siteOrigin).toBe('https://www.varnelle.cn')
    config = await loadConfigOn('www.varnelle.cn', 'https://www.varnelle.cn')
    expect(config.storageGatewayUrl).toBe('/qv-api')
  })
})
