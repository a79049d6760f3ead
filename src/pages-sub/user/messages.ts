/**
 * The inbox without its template: the three tabs, the card labels, and the
 * one load per visit that also marks everything read on the server.
 */
import { computed, ref } from 'vue'
import { listUserMessages, markUserMessagesRead } from '@/core/catalogue'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

/** One message of the `user.messages` answer. */
export interface InboxMessage {
  id: number | string
  /** "order" for an order message; any other value is a system message. */
  type?: string
  read: boolean
  created_at: string
  title: string
  content?: string
}

export type MessageTab = 'all' | 'system' | 'order'

/** The tabs in their order; the first is selected when the page opens. */
export const MESSAGE_TABS: ReadonlyArray<{ key: MessageTab; label: string }> = [
  { key: 'all', label: '全部消息' },
  { key: 'system', label: '系统消息' },
  { key: 'order', label: '订单消息' },
]

export const isOrderMessage = (m: Pick<InboxMessage, 'type'>) => m.type === 'order'

/** The card's kind label. */
export function messageLabel(m: Pick<InboxMessage, 'type'>): string {
  return isOrderMessage(m) ? '📦 订单消息' : '📢 系统消息'
}

/** The messages of a tab, in the order of the answer. */
export function messagesOfTab<T extends Pick<InboxMessage, 'type'>>(list: readonly T[], tab: MessageTab): T[] {
  if (tab === 'all') return [...list]
  return list.filter((m) => isOrderMessage(m) === (tab === 'order'))
}

/**
 * Unread is anything not marked read, as the "我的" tab's counter reads it, so
 * that a record without the flag is still marked and the bell's dot can go.
 */
export const isUnread = (m: Pick<InboxMessage, 'read'>) => m.read !== true

/** The page's state and acts; the component calls `show` on every show. */
export function useMessagesPage() {
  const store = useUserStore()
  const list = ref<InboxMessage[]>([])
  const tab = ref<MessageTab>('all')
  const loaded = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  const shown = computed(() => messagesOfTab(list.value, tab.value))

  /** Loads the inbox once; the cards keep their unread look until the next visit. */
  async function load(): Promise<void> {
    if (loading.value) return
    const uid = store.userInfo.uid
    loading.value = true
    failed.value = false
    try {
      const answer = await listUserMessages({ uid })
      list.value = Array.isArray(answer) ? (answer as InboxMessage[]) : []
      loaded.value = true
    } catch (err) {
      list.value = []
      failed.value = true
      showToast({ title: messageOf(err) || '消息加载失败', icon: 'none' })
      return
    } finally {
      loading.value = false
    }
    if (!list.value.some(isUnread)) return
    try {
      await markUserMessagesRead({ uid })
    } catch (err) {
      // The messages are still worth showing; they are marked on a later visit.
      console.warn('[消息] 标记已读失败', messageOf(err))
    }
  }

  let prompted = false

  /**
   * The first show while logged in loads. A logged-out visitor is sent to log
   * in, once: coming back without logging in must not send them there again.
   */
  function show(): void {
    if (loaded.value || failed.value) return
    if (store.isLoggedIn) return void load()
    if (prompted) return
    prompted = true
    promptLogin('请先登录')
  }

  return { list, tab, shown, loaded, failed, loading, load, show }
}
