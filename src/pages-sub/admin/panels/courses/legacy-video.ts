// The one video of a course without episodes: a plain upload with a progress
// mask, no queue and no resume record.
import { getCloudStorage } from '@/core/upload'
import { chooseVideo } from '@/platform/files'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { publicFileUrl, uploadErrorText } from '@/features/console/console-helpers'
import { courseState, formatSpeed } from '@/features/console/course-form'
import { offerObjectStorageCopy } from '@/features/console/oss-offer'

/** The loading text of a progress report, or null when the mask keeps its text. */
export function progressText(fraction: number, speedBps: number | undefined, lastShown: number): { percent: number; text: string } | null {
  // The cap turns a fraction of 1 into 99, which is odd and so dropped below; the last text shown
  // is 98%.
  const percent = Math.min(99, Math.floor(100 * fraction))
  // Reports can repeat a percent: 0.02 and 0.025 both give 2, and the second returns null.
  if (percent === lastShown || percent % 2 !== 0) return null
  const speed = formatSpeed(speedBps)
  return { percent, text: '上传中 ' + percent + '%' + (speed ? ' ' + speed : '') }
}

export async function uploadLegacyCourseVideo(): Promise<void> {
  // Held across the awaits, so the address lands in the form that was open when the upload began.
  const form = courseState.form
  if (!form) return
  let picked
  try {
    picked = await chooseVideo({ maxDuration: 3600 })
  } catch (err) {
    showToast({ title: uploadErrorText(err) })
    return
  }
  if (!picked) return
  showLoading({ title: '视频上传中...', mask: true })
  let video: string
  try {
    const cloud = await getCloudStorage()
    if (!cloud || typeof cloud.uploadFile !== 'function') throw new Error('云存储不可用')
    // No percent equals -1, so a first report of 0% is shown.
    let last = -1
    const cloudPath = 'course_videos/v' + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.mp4'
    const res = await cloud.uploadFile(picked.path, cloudPath, (fraction, _done, _total, info) => {
      const next = progressText(fraction, info?.speedBps, last)
      if (!next) return
      last = next.percent
      showLoading({ title: next.text, mask: true })
    })
    // An answer without a file id counts as a failure: the throw reaches the catch below, which
    // takes the mask down and leaves the form's old video in place.
    if (!res || !res.fileID) throw new Error('上传失败')
    video = publicFileUrl(res.fileID)
  } catch (err) {
    hideLoading()
    showToast({ title: uploadErrorText(err) })
    return
  }
  form.video = video
  hideLoading()
  showToast({ title: '视频已上传', icon: 'success' })
  // The form already holds the new address here, so declining the copy does not undo the upload.
  await offerObjectStorageCopy({ course_id: form.id, episode_index: 0, video, course_title: form.title })
}
