// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Gateway, loadGatewayModules, type GatewayModule } from '../gateway'
import { seededAccount } from '../seed'
import type { UserRole } from '../db'

let modules: GatewayModule[]
let gw: Gateway
beforeAll(async () => {
  modules = await loadGatewayModules()
})
beforeEach(() => {
  gw = new Gateway(modules)
})

async function as(role: UserRole, action: string, data: Record<string, unknown> = {}) {
  const s = (await gw.control('session')!({ uid: seededAccount(role).uid }, gw)) as { token: string }
  return gw.call(action, { ...data, token: s.token })
}

describe('video storage', () => {
  const list = async () => (await as('admin', 'admin.oss.videos.list')).data as { videos: Array<Record<string, unknown>>; oss_provider: string }

  it('lists every episode with a video, with its size and place', async () => {
    const { videos, oss_provider } = await list()
    expect(oss_provider).toBe('cos')
    expect(videos.find((v) => v.course_id === 1 && v.episode_index === 2)).toBeUndefined() // no video
    expect(videos.find((v) => v.course_id === 2 && v.episode_index === 1)).toMatchObject({ episode_title: '格局取用', inOss: false })
    expect(videos.every((v) => Number(v.size_bytes) > 0)).toBe(true)
  })

  it('copies only while the object storage is on, and reports the task done', async () => {
    const data = { course_id: 2, episode_index: 1, taskId: 't1', video: '/files/videos/bazi-2.mp4' }
    expect((await as('admin', 'admin.oss.videos.migrate', data)).msg).toBe('未启用对象存储')
    gw.db.settings.oss.enabled = '1'
    expect((await as('admin', 'admin.oss.videos.migrate', { ...data, video: '/other.mp4' })).status).toBe(409)
    expect((await as('admin', 'admin.oss.videos.migrate', data)).status).toBe(200)
    expect((await as('admin', 'admin.oss.videos.migrate.progress', { taskId: 't1' })).data).toMatchObject({ phase: 'done', percent: 100 })
    expect((await list()).videos.find((v) => v.course_id === 2 && v.episode_index === 1)!.inOss).toBe(true)
    expect((await as('admin', 'admin.oss.videos.migrate.progress', { taskId: 'nope' })).status).toBe(404)
  })

  it('a deleted video leaves the list', async () => {
    expect((await as('admin', 'admin.oss.videos.delete', { course_id: 3, episode_index: 0 })).status).toBe(200)
    expect((await list()).videos.some((v) => v.course_id === 3 && v.episode_index === 0)).toBe(false)
    expect((await as('admin', 'admin.oss.videos.delete', { course_id: 3, episode_index: 0 })).status).toBe(404)
  })
})
