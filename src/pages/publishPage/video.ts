import type { PageContext } from '@/common/stack/context'
import { splitFiles } from '@/common/domain/content'
import { extensionOfName, MAX_OBJECT_BYTES } from '@/common/http/uploadProtocol'
import { createUploads } from '@/common/domain/uploadQueue'
import type { Query } from '@/platform/navigation'
import { CancelledError, type PickedFile } from '@/platform/types'
import { createPublishForm } from './form'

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
    {},
  )
  const { state } = form

  // Keys are the time in ms; two uploads started within one ms still get two keys.
  let lastKey = 0
  const uploads = createUploads(ctx, {
    keyFor: () => String((lastKey = Math.max(Date.now(), lastKey + 1))),
    done: (url) => (draft().materialImage = [...draft().materialImage, url]),
    persistAs: 'uploads:video',
  })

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
    form.published()
  })

  /** The bar's "返回": through the back handling, so the draft dialog may come up. */
  function barBack(): void {
    ctx.nav.navigateBack()
  }

  return {
    ...form,
    state,
    uploads,
    onLoad: (query: Query) => form.load(query),
    onShow: form.show,
    onUnload(): void {
      form.unload()
      uploads.abortAll()
    },
    onBackPress: form.backPress,
    barBack,
    chooseImgs,
    delImgs,
    Publish,
  }
}
