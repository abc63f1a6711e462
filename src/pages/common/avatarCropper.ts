import { reactive } from 'vue'
import type { PageContext } from '@/common/stack/context'
import { oneAtATime } from '@/common/domain/guard'
import { choosePicture, HEIC_PICTURE, NOT_A_PICTURE } from '@/common/domain/picture'
import type { Query } from '@/platform/navigation'

/** The app-wide event that carries the cropped picture (its file's path) to the page that asked. */
export const AVATAR_EVENT = 'uAvatarCropper'

export type CropType = 'jpg' | 'png'

const size = (v: string | undefined, fallback: number, max: number): number => {
  const n = Math.round(Number(v))
  return Number.isFinite(n) && n >= 50 && n <= max ? n : fallback
}

/**
 * The avatar cropper: one picture from the album or camera, moved and pinched under a square crop
 * box, handed back as a square picture of `destWidth` pixels with the event "uAvatarCropper". The
 * cropping itself (a library over the DOM) is the view's; this is what the page decides.
 */
export function createAvatarCropper(ctx: PageContext) {
  const state = reactive({
    /** The picked picture, as an address the page can show; "" until one is picked. */
    src: '',
    name: '',
    /** Side of the picture handed back, in pixels. */
    destWidth: 300,
    /** Side of the crop box on a 375 px wide screen. */
    rectWidth: 200,
    fileType: 'jpg' as CropType,
    /** The cropped picture is being made. */
    busy: false,
  })
  const toast = (title: string) => ctx.feedback.toast({ title, icon: 'none', duration: 2000 })

  const choose = oneAtATime(async () => {
    const file = await choosePicture(ctx)
    if (!file) return
    state.name = file.name
    state.src = file.path
  })

  return {
    state,
    onLoad(query: Query): void {
      state.destWidth = size(query.destWidth, 300, 1024)
      state.rectWidth = size(query.rectWidth, 200, 375)
      state.fileType = query.fileType === 'png' ? 'png' : 'jpg'
    },
    choose,
    /** The picked file turned out not to be a picture this phone can draw. */
    unreadable(): void {
      toast(/\.hei[cf]$/i.test(state.name) ? HEIC_PICTURE : NOT_A_PICTURE)
      state.src = ''
      state.name = ''
    },
    cropping(): boolean {
      if (state.busy || !state.src) return false
      state.busy = true
      return true
    },
    /** The cropped picture's path (or null when none could be made): handed over, then back. */
    cropped(path: string | null): void {
      state.busy = false
      if (!path) return toast('裁剪失败，请重新选择图片')
      ctx.events.emit(AVATAR_EVENT, path)
      ctx.nav.navigateBack()
    },
    cancel: () => ctx.nav.navigateBack(),
  }
}
