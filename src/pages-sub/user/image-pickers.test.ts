// Every member picker refuses a file that is no picture the same way, and
// stores a picture under its own folder.
import { beforeEach, describe, expect, it } from 'vitest'
import { useAftersaleSheet } from '@/components/aftersale-popup'
import { usePublishPage } from '@/pages-sub/moment/publish'
import { useFeedbackPage } from '@/pages-sub/user/feedback'
import { useUserTab } from '@/pages/user/user'
import { answerFileDialogs, currentLoading, currentToast, pngFile } from '@/testing/page-harness'
import { pdfFile as pdf, uploadedPaths, usePictureUploads, type FakeStorage } from '@/testing/upload-fakes'

/**
 * Replaced before each test, so uploads recorded by one picker are not counted for the next.
 */
let fake: FakeStorage

beforeEach(() => {
  fake = usePictureUploads()
})

/**
 * A function rather than a value, so that it reads the `fake` of the running test.
 */
const uploaded = () => uploadedPaths(fake)

interface Picker {
  name: string
  /** Starts one pick and yields the number of pictures the form holds afterwards. */
  pick: () => Promise<number>
  /**
   * Matches the whole upload path. For the first three pickers that is folder, user 1001, a
   * 13-digit time and a number of one to three digits, such as feedback/u1001_1760000000000_7.jpg;
   * the avatar has no last number and ends in .png.
   */
  path: RegExp
}

const pickers: Picker[] = [
  {
    name: 'the after-sale sheet',
    // The form is created inside `pick`, not when the table is built, so it starts empty in each
    // test and after `beforeEach` has set up the fakes.
    pick: async () => {
      const sheet = useAftersaleSheet({ visible: false, order: { order_no: 'P1' }, records: [] }, () => {})
      await sheet.addImages()
      return sheet.images.value.length
    },
    path: /^aftersale\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the feedback form',
    pick: async () => {
      const page = useFeedbackPage()
      await page.addImages()
      return page.images.value.length
    },
    path: /^feedback\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the publish page',
    pick: async () => {
      const page = usePublishPage()
      await page.pickMomentImages()
      return page.state.images.length
    },
    path: /^moments\/u1001_\d{13}_\d{1,3}\.jpg$/,
  },
  {
    name: 'the avatar',
    pick: async () => {
      const tab = useUserTab()
      await tab.pickAvatar()
      // The avatar is a single id, not a list, so a filled id counts as one picture and an empty
      // one as none.
      return tab.profileForm.avatarId ? 1 : 0
    },
    path: /^avatars\/u1001_\d{13}\.png$/,
  },
]

// Four pickers with two cases each give eight tests, and `$name` puts the picker into the title.
describe.each(pickers)('$name', ({ pick, path }) => {
  it('refuses a file that is no picture, uploading nothing', async () => {
    // The answer has to be in place before `pick` opens the dialog.
    answerFileDialogs([pdf()])
    expect(await pick()).toBe(0)
    expect(currentToast()).toEqual({ title: '请选择图片文件', icon: 'none' })
    expect(uploaded()).toEqual([])
    // The refusal must not leave a loading indicator on screen.
    expect(currentLoading()).toBeNull()
  })

  it('uploads a picture under its own path', async () => {
    answerFileDialogs([pngFile('a.png')])
    expect(await pick()).toBe(1)
    expect(uploaded()).toHaveLength(1)
    expect(uploaded()[0]).toMatch(path)
    expect(currentToast()).toBeNull()
  })
})
