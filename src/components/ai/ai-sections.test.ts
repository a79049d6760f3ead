import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'

// Fake transport under the real gateway client; each post waits for the test.
const pending: Array<{ action: string; data: Record<string, unknown>; answer: (data: unknown) => void }> = []
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: vi.fn(
    (_url: string, body: { action: string; data: Record<string, unknown> }) =>
      new Promise((resolve) => {
        pending.push({ ...body, answer: (data) => resolve({ status: 200, body: { status: 200, msg: 'ok', data }, text: '' }) })
      }),
  ),
}))

import { useUserStore } from '@/core/session'
import { answerModal, currentModal, currentRoute, mountApp, resetPlatform, settle } from '@/testing/page-harness'
import { createAiBlocks, createAiQuestion, rechargePrompt } from '@/features/ai/jiepan'
import AiBlocks from './AiBlocks.vue'
import AiQuestion from './AiQuestion.vue'

beforeEach(() => {
  pending.length = 0
  setActivePinia(createPinia())
  localStorage.clear()
})
afterEach(() => resetPlatform())

const lines = (el: Element) => [...el.querySelectorAll('p')].map((p) => p.textContent?.trim())

describe('AiBlocks', () => {
  it('shows heads with arrows, the generating line while asked, then the AI paragraphs with their mark', async () => {
    const blocks = createAiBlocks('bazi', () => ({}), { liuqin: ['六亲本地'], career: ['事业本地'] })
    const w = mount(AiBlocks, { props: { blocks, summary: '日主丙火旺' } })
    expect(w.find('h2').text()).toBe('AI 智能解盘')
    expect(w.find('.ai-summary').text()).toBe('日主丙火旺')
    const heads = w.findAll('.ai-block__head').map((b) => b.text().replace(/\s+/g, ''))
    expect(heads).toEqual(['👨‍👩‍👧六亲缘分▲', '🌿健康养生▼', '💼事业前程▼', '💰财富格局▼', '💞婚姻感情▼'])
    expect(lines(w.find('[data-module="liuqin"]').element)).toEqual(['六亲本地']) // local block: paragraphs only

    await w.find('[data-module="career"] button').trigger('click')
    await flushPromises()
    const career = () => lines(w.find('[data-module="career"]').element)
    expect(career()).toEqual(['🤖 DeepSeek AI 正在生成事业前程解读...', '事业本地'])
    pending[0].answer({ content: ['AI 事业'] })
    await flushPromises()
    expect(career()).toEqual(['AI 事业', '✎ 由 DeepSeek AI 智能生成'])
  })

  it('shows no summary line when it is empty', () => {
    const w = mount(AiBlocks, { props: { blocks: createAiBlocks('qimen', () => ({})), summary: '' } })
    expect(w.find('.ai-summary').exists()).toBe(false)
    expect(w.find('[data-module="zongping"] .ai-block__body').text()).toBe('')
  })
})

describe('AiQuestion', () => {
  it('runs the question from the button: thinking line, disabled button, then answer', async () => {
    const user = useUserStore()
    user.setToken('t')
    user.setUserInfo({ uid: 7 })
    const question = createAiQuestion(() => '六壬：甲子日')
    const w = mount(AiQuestion, { props: { question, placeholder: '向 AI 提问（如：此课出行宜忌）' } })
    expect(w.find('h2').text()).toBe('AI 智能问答 · 5元宝/次')
    await w.find('input').setValue('出行如何')
    expect(w.find('input').attributes('placeholder')).toBe('向 AI 提问（如：此课出行宜忌）')
    await w.find('button').trigger('click')
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(w.find('.ai-ask__thinking').text()).toBe('🤖 AI 思考中，请稍候...')
    expect(w.find('button').attributes('disabled')).toBeDefined()
    pending[0].answer({ msg: '服务繁忙' })
    await flushPromises()
    expect(w.find('.ai-ask__thinking').exists()).toBe(false)
    expect(w.find('.ai-ask__tip').text()).toBe('服务繁忙')
  })
})

describe('rechargePrompt', () => {
  it('"去充值" opens the wallet', async () => {
    await mountApp({ pages: { '/pages/index/index': defineComponent({ render: () => h('div', 'home') }) } })
    const done = rechargePrompt()
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '元宝不足', confirmText: '去充值' })
    answerModal(true)
    await done
    await settle()
    expect(currentRoute()).toBe('/pages-sub/user/assets')
  })
})
