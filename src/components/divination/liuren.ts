/** The 六壬 tab: the form, the lesson of a date and hour, and what saving it stores. */
import { buildLiurenLessons, shichenOfHour, solarToLunar, type LiurenLesson } from '@/engine'
import { clockText, dateText } from '@/core/datetime'
import { SOLAR_DATE_FIRST, SOLAR_DATE_LAST, parseDateText, parseTimeText } from '@/features/chart/birth-form'
import type { PendingSave } from '@/components/history/save'
import { liurenGzText } from '@/features/chart/chart-texts'
import { withTabAi, type PrepareResult, type TabAiSnapshot } from './liuyao'

export interface LiurenForm {
  date: string
  time: string
  /** 当前时间: cast for the device's moment */
  useNow: boolean
  eventText: string
}

export function createLiurenForm(): LiurenForm {
  return { date: '2026-08-05', time: '13:30', useNow: true, eventText: '' }
}

/** The picker's range: the dates the calendar tables cover. */
export const LIUREN_DATE_FIRST = SOLAR_DATE_FIRST
export const LIUREN_DATE_LAST = SOLAR_DATE_LAST

export type LessonResult = { ok: true; lesson: LiurenLesson } | { ok: false; message: string }

/**
 * "开始排盘": the lesson of the form's date and time, or of now with 当前时间
 * on (the form then shows the moment used). An empty time reads as 12:30.
 */
export function castLiurenLesson(form: LiurenForm, now: Date = new Date()): LessonResult {
  const date = form.useNow ? dateText(now) : form.date
  const time = form.useNow ? clockText(now) : form.time || '12:30'
  const d = parseDateText(date)
  const t = parseTimeText(time)
  if (!d || date < LIUREN_DATE_FIRST || date > LIUREN_DATE_LAST) {
    return { ok: false, message: `请选择 ${LIUREN_DATE_FIRST} 至 ${LIUREN_DATE_LAST} 之间的日期` }
  }
  if (!t) return { ok: false, message: '请选择时刻' }
  const lunar = solarToLunar(d.y, d.m, d.d)
  const lesson = buildLiurenLessons(d.y, d.m, d.d, shichenOfHour(t.h + t.min / 60), lunar.month)
  if (form.useNow) {
    form.date = date
    form.time = time
  }
  return { ok: true, lesson }
}

/** The four lines over the lessons. */
export function lessonLines(lesson: LiurenLesson): { label: string; value: string }[] {
  return [
    { label: '日干支', value: lesson.dayGanZhi },
    { label: '月将', value: `${lesson.yueJiang} · 占时${lesson.shichen}时` },
    { label: '旬首', value: lesson.xunShou },
    { label: '空亡', value: lesson.kong },
  ]
}

/** "💾 保存此课": the pending save of the shown lesson, or the hint when there is none. */
export function prepareLiurenSave(lesson: LiurenLesson | null, eventText: string, ai: TabAiSnapshot = {}): PrepareResult {
  if (!lesson) return { ok: false, message: '请先排盘' }
  const pending: PendingSave = {
    type: 'liuren',
    label: '六壬 ' + lesson.dayGanZhi + '日',
    gzText: liurenGzText(lesson),
    data: lesson,
    evt: eventText.trim(),
  }
  return { ok: true, pending: withTabAi(pending, 'aiLr', ai) }
}
