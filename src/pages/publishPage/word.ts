import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { sameCode } from '@/common/domain/content'
import { extensionOfName, uniqueKey } from '@/common/http/uploadProtocol'
import { createUploads } from '@/common/domain/uploadQueue'
import { CancelledError, type PickedFile } from '@/platform/types'
import { createPublishForm } from './form'

/** The document files the form takes, and how large one may be. */
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt'] as const
export const DOCUMENT_MAX_BYTES = 100 * 1024 * 1024
export const DOCUMENT_HINT = '支持PDF、Word、Excel、PPT、TXT，单个不超过100MB'

/** The text shown for a file: the name it was picked with, else the last part of its address. */
export function fileLabel(url: string, names: Record<string, string>): string {
  return names[url] ?? decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))
}

/** Sharing a document, free or for a price per download. It has no edit mode. */
export function createPublishWord(ctx: PageContext) {
  const draft = () => ctx.store.wordObj
  const form = createPublishForm(
    ctx,
    {
      draftKey: 'wordObj',
      pageName: 'publicWord',
      kind: '文档',
      balanceCheck: true,
      editable: false,
      refreshCate: false,
      extraCheck: (d) => (d.materialImage.length ? null : '请上传文档文件'),
      prepare: (d) => (d.prcUrl = d.materialImage.join(',')),
    },
    {
      /** The price line with "/次": shown when the draft was shown with a price switch on. */
      amountSwitch: false,
    },
  )
  const { state } = form
  /** Names the files were picked with, by their stored address (this run of the app only). */
  const names = reactive<Record<string, string>>({})

  const uploads = createUploads(ctx, {
      keyFor: (file) => `doc/${uniqueKey(Date.now(), extensionOfName(file.name))}`,
      done(url, file) {
        names[url] = file.name
        draft().materialImage = [...draft().materialImage, url]
      },
      persistAs: 'uploads:word',
    })

  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none' })

  function accepts(file: PickedFile): string | null {
    if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(extensionOfName(file.name))) return '只能上传PDF、Word、Excel、PPT或TXT文件'
    if (file.size > DOCUMENT_MAX_BYTES) return '文件不能超过100MB'
    if (file.size === 0) return '文件是空的，请重新选择'
    return null
  }

  async function chooseFile(): Promise<void> {
    let file: PickedFile
    try {
      file = await ctx.media.chooseFile(DOCUMENT_EXTENSIONS)
    } catch (e) {
      if (!(e instanceof CancelledError)) toast('获取文件失败！')
      return
    }
    const refused = accepts(file)
    if (refused) return toast(refused)
    uploads.start(file)
  }

  function delFile(index: number): void {
    draft().materialImage = draft().materialImage.filter((_, i) => i !== index)
  }

  const Publish = form.guard(async () => {
    if (!(await form.send())) return
    form.published()
    state.amountSwitch = false
    ctx.store.changeState({ key: 'setObj', value: { objkey: 'wordObj', key: 'delFlag', data: '1' } })
  })

  return {
    ...form,
    state,
    uploads,
    names,
    onShow(): void {
      form.show()
      state.amountSwitch = !sameCode(draft().amountSwitch, '0')
    },
    onUnload(): void {
      form.unload()
      uploads.abortAll()
    },
    chooseFile,
    delFile,
    Publish,
  }
}
