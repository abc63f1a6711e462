import { nextTick } from 'vue'

const MOVES: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
}

/**
 * The control kit's tabs let only the open tab take the focus: on a key down over the strip, the
 * arrow keys (and Home/End) open the neighbouring tab and the focus goes with it.
 */
export function onTabKey(e: KeyboardEvent, active: number, count: number, open: (index: number) => void): void {
  const move = MOVES[e.key]
  if (!move || !count || !(e.target as HTMLElement | null)?.closest('[role="tab"]')) return
  e.preventDefault()
  const strip = e.currentTarget as HTMLElement
  const i = move(active, count)
  open(i)
  void nextTick(() => strip.querySelectorAll<HTMLElement>('[role="tab"]')[i]?.focus())
}
