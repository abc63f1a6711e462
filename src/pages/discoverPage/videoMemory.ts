import { userKey } from '@/common/stack/currentUser'
import type { KeyValueStorage } from '@/platform/types'

/**
 * What the video player remembers on this phone, per user and video: the part last played, where
 * each part stopped, and the speed. Nothing of it goes to the service.
 */

export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const
export type Speed = (typeof SPEEDS)[number]

/** A position this close to the start is not worth offering to resume. */
export const RESUME_MIN_S = 2
/** This close to the end (or within its last 5 %, for a short part) a part counts as finished: it starts over next time. */
export const FINISHED_LEFT_S = 3
/** Seconds before the next part starts on its own. */
export const NEXT_COUNTDOWN_S = 5
/** A playing part's position is written each time it has moved this many seconds. */
export const SAVE_EVERY_S = 5

export interface VideoPlace {
  part: number
  speed: Speed
  /** Seconds into each part, by its place in the video. */
  positions: Record<string, number>
}

/** The storage key of a user's place in one video (a guest's are kept apart from every user's). */
export const videoPlaceKey = (userId: string, videoId: string): string => userKey(userId || 'guest', `videoPlace:${videoId}`)

export const isSpeed = (v: unknown): v is Speed => SPEEDS.includes(v as Speed)

export function readVideoPlace(value: unknown): VideoPlace {
  const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<VideoPlace>) : {}
  const part = Number(v.part)
  const positions: Record<string, number> = {}
  for (const [k, s] of Object.entries(v.positions && typeof v.positions === 'object' ? v.positions : {})) {
    const n = Number(s)
    if (/^\d+$/.test(k) && Number.isFinite(n) && n > 0) positions[k] = n
  }
  return { part: Number.isInteger(part) && part >= 0 ? part : 0, speed: isSpeed(v.speed) ? v.speed : 1, positions }
}

/** "3:12", or "1:02:05" past an hour. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const ss = String(s % 60).padStart(2, '0')
  return h ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`
}

/** The place of one user in one video, read once and written through. */
export function videoMemory(storage: KeyValueStorage, userId: string, videoId: string) {
  const key = videoPlaceKey(userId, videoId)
  const place = readVideoPlace(storage.get(key))
  const save = () => storage.set(key, place)
  return {
    place,
    /** Where a part should start: its kept position, unless it is too near the start. */
    resumeAt(part: number): number {
      const s = place.positions[String(part)] ?? 0
      return s >= RESUME_MIN_S ? s : 0
    },
    /** The part playing and how far it is; a part played to its end starts over next time. */
    keep(part: number, seconds: number, duration: number): void {
      place.part = part
      const finished = Number.isFinite(duration) && duration > 0 && seconds >= duration - Math.min(FINISHED_LEFT_S, duration * 0.05)
      if (finished || !(seconds > 0)) delete place.positions[String(part)]
      else place.positions[String(part)] = Math.floor(seconds)
      save()
    },
    setSpeed(speed: Speed): void {
      place.speed = speed
      save()
    },
  }
}
