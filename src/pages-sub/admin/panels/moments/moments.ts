// The moments panel's state and operations: the post list, featuring and
// deleting posts, and the switch that lets members post at all.
import { reactive } from 'vue'
import { adminAuditMoment, adminDeleteMoment, adminGetSettings, adminListCollection, adminSaveSettings } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import type { ConsoleContext } from '@/features/console/panel-types'
import { defaultOnSwitch } from '@/features/console/display-switches'
import { messageOf } from '@/core/gateway'

/** A community post as the console lists it. */
export interface AdminMoment {
  id?: number | string
  _id?: string
  user_name?: string
  content?: string
  created_at?: string
  is_recommended?: boolean
  [field: string]: unknown
}

export const momentState = reactive({
  list: [] as AdminMoment[],
  /** On until the stored group says otherwise. */
  allowPublish: true,
  /** Whether the switch was read at the last load; saving it unread would store the default over the real value. */
  switchReady: false,
  switchError: '',
  busy: false,
})


/** The row key of a post. */
export function momentKey(m: AdminMoment): string {
  return String(m._id ?? m.id ?? '')
}

/** The list first (its failure reaches the loader's toast), then the posting switch, read quietly. */
export async function loadMomentPanel(): Promise<void> {
  const answer = await adminListCollection({ collection: 'moments' })
  momentState.list = Array.isArray(answer) ? (answer as AdminMoment[]) : []
  await loadMomentSwitch()
}

/** Reads the posting switch; a failure keeps the list and what the switch showed, and turns its saving off. */
export async function loadMomentSwitch(): Promise<void> {
  try {
    const got = (await adminGetSettings({ group: 'moment' })) as { configs?: Record<string, unknown> } | null
    const configs = got && typeof got === 'object' && got.configs && typeof got.configs === 'object' ? got.configs : {}
    momentState.allowPublish = defaultOnSwitch(configs.allow_publish_moment)
    momentState.switchReady = true
    momentState.switchError = ''
  } catch (err) {
    momentState.switchReady = false
    momentState.switchError = '开关读取失败：' + messageOf(err, '网络异常') + '。读取成功前不能保存。'
  }
}

export async function saveMomentSwitch(): Promise<void> {
  if (momentState.busy || !momentState.switchReady) return
  momentState.busy = true
  try {
    await adminSaveSettings({ group: 'moment', configs: { allow_publish_moment: momentState.allowPublish ? '1' : '0' } })
    showToast({ title: '已保存', icon: 'success' })
  } catch (err) {
    showToast({ title: messageOf(err, '保存失败') })
  } finally {
    momentState.busy = false
  }
}

export async function toggleMomentFeatured(ctx: ConsoleContext, m: AdminMoment): Promise<void> {
  const was = m.is_recommended === true
  try {
    await adminAuditMoment({ id: m.id, _id: m._id, is_recommended: !was })
  } catch (err) {
    // The list stays as it was; saying why costs nothing.
    showToast({ title: messageOf(err, '操作失败') })
    return
  }
  showToast({ title: was ? '已取消精选' : '已精选' })
  await ctx.reload('moments')
}

export async function deleteMoment(ctx: ConsoleContext, m: AdminMoment): Promise<void> {
  const { confirm } = await showModal({ title: '删除动态', content: '确定删除该条动态吗？其评论也会一并删除' })
  if (!confirm) return
  try {
    await adminDeleteMoment({ id: m.id, _id: m._id })
  } catch (err) {
    showToast({ title: '删除失败: ' + messageOf(err, '未知错误') })
    return
  }
  showToast({ title: '已删除' })
  await ctx.reload('moments')
}
