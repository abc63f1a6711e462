import type { PageContext } from '@/common/context'
import { splitFiles } from '@/common/content'
import { createUploads, extensionOfName, MAX_OBJECT_BYTES } from '@/common/upload'
import type { Query } from '@/platform/navigation'
import { CancelledError, type PickedFile } from '@/platform/types'
import { createPublishForm } from './form'

/** The top bar: its height, where "发布" is written, and its two tap zones (CSS px from its left). */
/** The top bar's zones in px from its left edge; on a bar narrower than 375 px the publishing zone keeps its last `publishZone` px. */
export const BAR = { height: 80, publishLabelLeft: 150, backBefore: 65, publishAfter: 330, publishZone: 45 } as const

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', '3gp', 'webm', 'mkv', 'avi', 'flv', 'wmv', 'mpg', 'mpeg', 'ts']

/** Whether a picked file is a video: its type when the phone gives one, else its extension. */
export function isVideo(file: PickedFile): boolean {
  const type = file.blob?.type ?? ''
  return type ? type.startsWith('video/') : VIDEO_EXTENSIONS.includes(extensionOfName(file.name))
}

/** Publishing one or more videos as a video moment, free or for a price; or editing one. */
export function createPublishVideo(ctx: PageContext) {
  const draft = () => ctx.store.videoObj
  const form = createPublishForm(
    ctx,
    {
      draftKey: 'videoObj',
      pageName: 'publicVideo',
      kind: '视频',
      balanceCheck: false,
      editable: true,
      refreshCate: true,
      prepare: (d) => (d.prcUrl = d.materialImage.join(',')),
      editFiles: (m) => {
        const list = splitFiles(m.prcUrl)
        return { materialImage: list, prcUrl: list.join(',') }
      },
      hasMore: (d) => d.materialImage.length > 0,
    },
    {
      /** The top bar "head" is shown. */
      headShown: false,
    },
  )
  const { state } = form

  // Keys are the time in ms; two uploads started within one ms still get two keys.
  let lastKey = 0
  const uploads = createUploads(ctx, {
    keyFor: () => String((lastKey = Math.max(Date.now(), lastKey + 1))),
    done: (url) => (draft().materialImage = [...draft().materialImage, url]),
    persistAs: 'uploads:video',
  })

  const createView = () => (state.headShown = true)
  const closeView = () => (state.headShown = false)
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  async function chooseImgs(): Promise<void> {
    let file: PickedFile
    try {
      file = await ctx.media.chooseVideo()
    } catch (e) {
      if (!(e instanceof CancelledError)) toast('获取视频失败！')
      return
    }
    if (!isVideo(file)) return toast('请选择视频文件')
    if (file.size > MAX_OBJECT_BYTES) return toast('视频不能超过1000MB')
    uploads.start(file)
  }

  function delImgs(index: number): void {
    draft().materialImage = draft().materialImage.filter((_, i) => i !== index)
  }

  const Publish = form.guard(async () => {
    if (!(await form.send())) return
    closeView()
    form.published()
  })

  /** The bar's " 返回": the bar goes, and the back handling decides (the draft dialog may come up). */
  function barBack(): void {
    closeView()
    ctx.nav.navigateBack()
  }

  /** A tap on the top bar at `x` px from its left edge, on a bar `width` px wide. */
  function topBarTap(x: number, width = Infinity): void {
    // A 320 px phone has no room beyond 330 px: publishing must stay within reach of a tap.
    if (x < BAR.backBefore) barBack()
    else if (x > Math.min(BAR.publishAfter, width - BAR.publishZone)) void Publish()
  }

  return {
    ...form,
    state,
    uploads,
    onLoad: (query: Query) => form.load(query),
    onShow(): void {
      createView()
      form.show()
    },
    onUnload(): void {
      closeView()
      form.unload()
      uploads.abortAll()
    },
    onBackPress(): boolean {
      const stay = form.backPress()
      // Back was handled here: the bar stays until the form is left.
      if (stay) createView()
      return stay
    },
    openTags(): void {
      closeView()
      form.openTags()
    },
    createView,
    closeView,
    topBarTap,
    barBack,
    chooseImgs,
    delImgs,
    Publish,
  }
}
