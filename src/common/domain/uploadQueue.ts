import { reactive } from 'vue'
import type { Feedback, KeyValueStorage, PickedFile } from '@/platform/types'
import { formUpload, type UploadDeps } from '../http/uploadProtocol'

// Uploads as a form shows them: progress, cancel, retry, and what outlives the app. How a file is
// sent is the protocol's (`uploadProtocol.ts`); this is only the bookkeeping around it.

export interface UploadJob {
  id: number
  name: string
  sent: number
  total: number
  /** 0–100, whole numbers. */
  percent: number
  status: 'uploading' | 'failed'
}

export interface UploadQueueOptions {
  /** The object key of a new upload; a retry keeps it. */
  keyFor(file: PickedFile): string
  /** A file is stored under `url`. */
  done(url: string, file: PickedFile): void
  /**
   * Storage key under which the unfinished uploads are kept, so that one the system ended with the
   * app (killed in the background) shows as failed with "重试" when the form opens again.
   */
  persistAs?: string
}

/** What is kept of an unfinished upload: enough to send the same file again. */
interface KeptUpload {
  name: string
  size: number
  mimeType?: string
  path: string
  nativePath?: string
}

/** Only a file that lies on the phone outlives the app; a browser's picked file does not. */
const keepable = (file: PickedFile) => !!file.nativePath && !file.blob

function keptUploads(storage: KeyValueStorage, key: string): KeptUpload[] {
  const v = storage.get(key)
  if (!Array.isArray(v)) return []
  return v.filter(
    (k): k is KeptUpload =>
      !!k && typeof k === 'object' && typeof k.name === 'string' && typeof k.path === 'string' && typeof k.nativePath === 'string' && typeof k.size === 'number',
  )
}

/**
 * The uploads of one form. Each chosen file is sent at once (several may run); while any runs or
 * has failed, the progress sheet (`uploadShow`) lists them with "正在上传..." and its share sent,
 * "取消" for a running one, "重试" (same file, fresh policy) for a failed one.
 */
export function createUploads(deps: UploadDeps & { feedback: Feedback }, opts: UploadQueueOptions) {
  const state = reactive({ jobs: [] as UploadJob[], uploadShow: false })
  const files = new Map<number, { file: PickedFile; key: string; abort?: AbortController }>()
  let nextId = 1

  const find = (id: number) => state.jobs.find((j) => j.id === id)
  /** Keeps the unfinished uploads that can be sent again after a restart. */
  const persist = () => {
    if (!opts.persistAs) return
    const kept: KeptUpload[] = []
    for (const { file } of files.values()) {
      if (keepable(file)) kept.push({ name: file.name, size: file.size, mimeType: file.mimeType, path: file.path, nativePath: file.nativePath })
    }
    if (kept.length) deps.storage.set(opts.persistAs, kept)
    else deps.storage.remove(opts.persistAs)
  }
  const drop = (id: number) => {
    state.jobs = state.jobs.filter((j) => j.id !== id)
    files.delete(id)
    persist()
    if (!state.jobs.length) state.uploadShow = false
  }

  // Uploads still kept from an earlier run did not finish in it: the system ended them with the
  // app. They show as failed; a retry takes a fresh key, since the first try may have been stored.
  if (opts.persistAs) {
    for (const k of keptUploads(deps.storage, opts.persistAs)) {
      const file: PickedFile = { name: k.name, size: k.size, mimeType: k.mimeType, path: k.path, nativePath: k.nativePath }
      const id = nextId++
      files.set(id, { file, key: opts.keyFor(file) })
      state.jobs.push({ id, name: file.name, sent: 0, total: file.size, percent: 0, status: 'failed' })
    }
    if (state.jobs.length) state.uploadShow = true
  }

  async function run(id: number): Promise<void> {
    const entry = files.get(id)
    const job = find(id)
    if (!entry || !job) return
    const abort = new AbortController()
    entry.abort = abort
    Object.assign(job, { status: 'uploading', sent: 0, percent: 0 })
    const result = await formUpload(deps, entry.file, entry.key, {
      signal: abort.signal,
      onProgress(sent, total) {
        const j = find(id)
        if (!j) return
        j.sent = sent
        j.total = total
        j.percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0
      },
    })
    if (!find(id)) return
    if (result.ok) {
      drop(id)
      opts.done(result.url, entry.file)
      deps.feedback.toast({ title: '上传成功', icon: 'success', duration: 2000 })
    } else if (result.cancelled) {
      drop(id)
    } else {
      job.status = 'failed'
      state.uploadShow = true
      deps.feedback.toast({ title: '上传失败', icon: 'error', duration: 2000 })
    }
  }

  return {
    state,
    /** Starts uploading a chosen file. */
    start(file: PickedFile): void {
      const id = nextId++
      files.set(id, { file, key: opts.keyFor(file) })
      state.jobs.push({ id, name: file.name, sent: 0, total: file.size, percent: 0, status: 'uploading' })
      state.uploadShow = true
      persist()
      void run(id)
    },
    cancel(id: number): void {
      const entry = files.get(id)
      if (find(id)?.status !== 'uploading' || !entry) return
      entry.abort?.abort()
      drop(id)
    },
    retry(id: number): void {
      if (find(id)?.status === 'failed') void run(id)
    },
    /** Forgets a failed upload. */
    dismiss(id: number): void {
      if (find(id)?.status === 'failed') drop(id)
    },
    /** Hides the sheet; running uploads go on and it comes back if one fails. */
    closeUpload(): void {
      state.uploadShow = false
    },
    /** Stops every running upload (the form is closing). */
    abortAll(): void {
      for (const [id, entry] of files) {
        entry.abort?.abort()
        files.delete(id)
      }
      persist()
      state.jobs = []
      state.uploadShow = false
    },
  }
}

export type Uploads = ReturnType<typeof createUploads>
