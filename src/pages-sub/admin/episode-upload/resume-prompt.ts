// The modal question "继续上传 / 重新上传" before an upload that has a resume
// record. It counts down 5 s and then continues by itself. Questions asked
// while one is shown wait their turn, each with its own full countdown.
import { reactive } from 'vue'

export type ResumeAnswer = 'continue' | 'restart' | 'timeout'

export const RESUME_COUNTDOWN_S = 5

interface Question {
  percent: number
  resolve: (a: ResumeAnswer) => void
}

export const resumePrompt = reactive({
  /** The question on screen, or null. */
  open: false,
  percent: 0,
  secondsLeft: RESUME_COUNTDOWN_S,
})

const waiting: Question[] = []
let current: Question | null = null
let timer: ReturnType<typeof setInterval> | null = null

function showNext(): void {
  current = waiting.shift() ?? null
  if (!current) {
    resumePrompt.open = false
    return
  }
  resumePrompt.open = true
  resumePrompt.percent = current.percent
  resumePrompt.secondsLeft = RESUME_COUNTDOWN_S
  timer = setInterval(() => {
    resumePrompt.secondsLeft -= 1
    if (resumePrompt.secondsLeft <= 0) answerResumePrompt('timeout')
  }, 1000)
}

/** Asks whether to continue an upload of which about `percent`% is stored. */
export function askResume(percent: number): Promise<ResumeAnswer> {
  return new Promise((resolve) => {
    waiting.push({ percent, resolve })
    if (!current) showNext()
  })
}

/** Answers the question on screen once; later calls for it do nothing. */
export function answerResumePrompt(answer: ResumeAnswer): void {
  const q = current
  if (!q) return
  if (timer) clearInterval(timer)
  timer = null
  current = null
  q.resolve(answer)
  showNext()
}
