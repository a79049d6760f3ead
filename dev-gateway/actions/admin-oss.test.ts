// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'

// Checks the console's video list, the copy into object storage and the deletion, all through
// admin calls. `list` is fetched again after each change, so the tests see what the console would
// show and not only the answer of the action.
useTestGateway()

describe('video storage', () => {
  const list = async () => (await callAs('admin', 'admin.oss.videos.list')).data as { videos: Array<Record<string, unknown>>; oss_provider: string }

  it('lists every episode with a video, with its size and place', async () => {
    const { videos, oss_provider } = await list()
    expect(oss_provider).toBe('cos')
    expect(videos.find((v) => v.course_id === 1 && v.episode_index === 2)).toBeUndefined() // no video
    expect(videos.find((v) => v.course_id === 2 && v.episode_index === 1)).toMatchObject({ episode_title: '格局取用', inOss: false })
    expect(videos.every((v) => Number(v.size_bytes) > 0)).toBe(true)
  })

  it('copies only while the object storage is on, and reports the task done', async () => {
    // The same task id serves all three attempts: the first two are refused before a task is
    // recorded, so the third does not clash with them.
    const data = { course_id: 2, episode_index: 1, taskId: 't1', video: '/files/videos/bazi-2.mp4' }
    expect((await callAs('admin', 'admin.oss.videos.migrate', data)).msg).toBe('未启用对象存储')
    gw.db.settings.oss.enabled = '1'
    // The address no longer matches the episode's video, as with an outdated list, hence 409.
    expect((await callAs('admin', 'admin.oss.videos.migrate', { ...data, video: '/other.mp4' })).status).toBe(409)
    expect((await callAs('admin', 'admin.oss.videos.migrate', data)).status).toBe(200)
    // The copy answers only when finished, so the first poll already finds it done.
    expect((await callAs('admin', 'admin.oss.videos.migrate.progress', { taskId: 't1' })).data).toMatchObject({ phase: 'done', percent: 100 })
    expect((await list()).videos.find((v) => v.course_id === 2 && v.episode_index === 1)!.inOss).toBe(true)
    expect((await callAs('admin', 'admin.oss.videos.migrate.progress', { taskId: 'nope' })).status).toBe(404)
  })

  it('a deleted video leaves the list', async () => {
    expect((await callAs('admin', 'admin.oss.videos.delete', { course_id: 3, episode_index: 0 })).status).toBe(200)
    expect((await list()).videos.some((v) => v.course_id === 3 && v.episode_index === 0)).toBe(false)
    // The episode still exists but has no video left, so deleting again gives 404.
    expect((await callAs('admin', 'admin.oss.videos.delete', { course_id: 3, episode_index: 0 })).status).toBe(404)
  })
})
