import { computed, reactive, watch } from 'vue'
import type { AppliedLook, ColourScheme, Display, KeyValueStorage, LookChoice } from '@/platform/types'

export type TextSizeChoice = 'standard' | 'large' | 'xlarge'

export const LOOK_CHOICES: readonly { value: LookChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const TEXT_SIZES: readonly { value: TextSizeChoice; label: string; scale: number }[] = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.15 },
  { value: 'xlarge', label: '特大', scale: 1.3 },
]

// Device settings, kept in the shell's own storage: a sign-out does not reset them.
const KEYS = { look: 'look', textSize: 'textSize' } as const
// Beyond this the 320 px layout cannot hold a line of the larger titles.
const MAX_SCALE = 2

const isLook = (v: unknown): v is LookChoice => LOOK_CHOICES.some((c) => c.value === v)
const isTextSize = (v: unknown): v is TextSizeChoice => TEXT_SIZES.some((c) => c.value === v)

/**
 * The app's look: light or dark (the system's unless the user chose one) and the text size (the
 * user's choice times the system's own where the web view does not apply it itself). Applied at
 * once when created and on every change of a choice or of the system.
 */
export function createAppearance(system: KeyValueStorage, display: Display) {
  const storedLook = system.get(KEYS.look)
  const storedSize = system.get(KEYS.textSize)
  const state = reactive({
    look: isLook(storedLook) ? storedLook : ('system' as LookChoice),
    textSize: isTextSize(storedSize) ? storedSize : ('standard' as TextSizeChoice),
    systemDark: display.prefersDark(),
    systemScale: display.systemTextScale(),
  })

  const applied = computed<AppliedLook>(() => {
    const scheme: ColourScheme = state.look === 'system' ? (state.systemDark ? 'dark' : 'light') : state.look
    const factor = TEXT_SIZES.find((s) => s.value === state.textSize)!.scale
    const systemScale = Number.isFinite(state.systemScale) && state.systemScale > 0 ? state.systemScale : 1
    return { scheme, textScale: Math.round(Math.min(MAX_SCALE, factor * systemScale) * 100) / 100 }
  })

  display.apply(applied.value, state.look)
  const offs = [
    display.onPrefersDarkChange((dark) => (state.systemDark = dark)),
    display.onSystemTextScaleChange((scale) => (state.systemScale = scale)),
    // The choice too: the next start reads it before the first paint, even when the look is the same now.
    watch([applied, () => state.look], ([look, choice]) => display.apply(look, choice)),
  ]

  return {
    state,
    applied,
    lookLabel: computed(() => LOOK_CHOICES.find((c) => c.value === state.look)!.label),
    textSizeLabel: computed(() => TEXT_SIZES.find((c) => c.value === state.textSize)!.label),
    setLook(look: LookChoice): void {
      if (!isLook(look)) return
      state.look = look
      system.set(KEYS.look, look)
    },
    setTextSize(size: TextSizeChoice): void {
      if (!isTextSize(size)) return
      state.textSize = size
      system.set(KEYS.textSize, size)
    },
    stop(): void {
      for (const off of offs) off()
    },
  }
}

export type Appearance = ReturnType<typeof createAppearance>
