/** App-wide reads: the public settings and the download URLs of stored files. */
import type { GroupConfigs } from '../db'
import { pathOfCloudId } from '../files'
import { GatewayFailure, type ActionTable } from '../protocol'

/** A switch that is on unless stored as "0" or false. */
const onUnlessOff = (v: unknown) => !(v === '0' || v === false || v === 0)
/** A switch that is off unless stored as "1" or true. */
const offUnlessOn = (v: unknown) => v === '1' || v === true || v === 1

/**
 * The public part of the settings groups (PublicConfig). Only display switches
 * and the pandao schedule leave the gateway: no key, secret or account of the
 * payment, SMS, storage or logistics groups is ever part of it.
 */
export function publicConfig(settings: Record<string, GroupConfigs>): Record<string, unknown> {
  const g = (name: string): GroupConfigs => settings[name] ?? {}
  const home = g('home')
  const rec = g('recommend')
  const mypage = g('mypage')
  const pandao = g('pandao')
  return {
    show_recommend: onUnlessOff(home.show_recommend),
    show_pandao: onUnlessOff(home.show_pandao),
    show_live: offUnlessOn(home.show_live),
    show_follow: offUnlessOn(home.show_follow),
    show_publish: offUnlessOn(home.show_publish),
    show_wechat_login: offUnlessOn(home.show_wechat_login),
    rec_show_live: onUnlessOff(rec.rec_show_live),
    rec_show_pandao: onUnlessOff(rec.rec_show_pandao),
    rec_show_product: onUnlessOff(rec.rec_show_product),
    rec_show_course: onUnlessOff(rec.rec_show_course),
    rec_show_moment: onUnlessOff(rec.rec_show_moment),
    show_tools: onUnlessOff(mypage.show_tools),
    show_tools_app: onUnlessOff(mypage.show_tools_app),
    show_tools_h5: onUnlessOff(mypage.show_tools_h5),
    allow_publish_moment: onUnlessOff(g('moment').allow_publish_moment),
    show_alipay: offUnlessOn(g('pay').show_alipay),
    show_balance: onUnlessOff(g('pay').show_balance),
    pandao_fixed: Array.isArray(pandao.fixed) ? pandao.fixed : [],
    pandao_banners: Array.isArray(pandao.banners) ? pandao.banners : [],
  }
}

export const actions: ActionTable = {
  'app.payConfig': (ctx) => publicConfig(ctx.db.settings),

  /**
   * {fileList} → {list: FileUrlEntry[]}, one entry per asked id in order.
   * An id that names no stored file gets an empty `url`, as the app treats an
   * empty url as "no picture".
   */
  'app.fileUrl': (ctx) => {
    const fileList = ctx.data.fileList
    if (!Array.isArray(fileList)) throw new GatewayFailure('fileList 必须是数组', 400)
    return {
      list: (fileList as unknown[]).map((fileID) => {
        const path = pathOfCloudId(fileID)
        const url = path && ctx.files.has(path) ? `${ctx.origin}/files/${path.split('/').map(encodeURIComponent).join('/')}` : ''
        return { fileID, url }
      }),
    }
  },
}
