import { watchEffect, type ComponentPublicInstance, type Ref } from 'vue'

/**
 * Where a key moves a slider of `0…max` that stands at `value`: the arrows by a hundredth, the page
 * keys by a tenth, Home and End to the ends; undefined for a key a slider does not answer.
 */
export function sliderKeyValue(key: string, value: number, max: number): number | undefined {
  const clamp = (next: number) => Math.min(max, Math.max(0, next))
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + max / 100)
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - max / 100)
    case 'PageUp':
      return clamp(value + max / 10)
    case 'PageDown':
      return clamp(value - max / 10)
    case 'Home':
      return 0
    case 'End':
      return max
    default:
      return undefined
  }
}

/**
 * The kit's slider draws its thumb (the element with the slider role) without a name and with its
 * value as a bare number: this names it and says its value in words, kept up as both change.
 */
export function useSliderWords(
  slider: Readonly<Ref<ComponentPublicInstance | null | undefined>>,
  label: string,
  valueText: () => string,
): void {
  watchEffect(
    () => {
      const root = slider.value?.$el as unknown
      if (!(root instanceof Element)) return
      const thumb = root.querySelector('[role="slider"]')
      thumb?.setAttribute('aria-label', label)
      thumb?.setAttribute('aria-valuetext', valueText())
    },
    { flush: 'post' },
  )
}
