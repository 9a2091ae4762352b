import type { Ref } from 'vue'
import { reactive, ref } from 'vue'

/**
 * The one way a field's hint hides while the field has focus and comes back when it is left empty:
 * bind focus to `focus(name)`, blur to `blur`, and the placeholder to `hint(name, text, value)`.
 */
export function useFocusHints() {
  const focused = ref('')
  // Fields the user has been in; one that was never entered keeps its hint, whatever fills it.
  const entered = reactive(new Set<string>())
  function focus(name: string): void {
    focused.value = name
    entered.add(name)
  }
  function blur(): void {
    focused.value = ''
  }
  function hint(name: string, text: string, value: unknown = ''): string {
    const filled = value !== '' && value !== null && value !== undefined
    return focused.value === name || (entered.has(name) && filled) ? '' : text
  }
  return { hint, focus, blur }
}

export interface PlaceholderHint {
  /** The placeholder the field shows. */
  hint: Ref<string>
  /** The field's value. */
  value: Ref<string>
  /** The placeholder's text. */
  text: string
}

/** For forms whose placeholders are fields of their own: focus empties one, and leaving its field empty puts the text back. */
export function placeholderHints<K extends string>(hints: Record<K, PlaceholderHint>) {
  return {
    focusHint(key: K): void {
      hints[key].hint.value = ''
    },
    blurHint(key: K): void {
      const h = hints[key]
      if (h.value.value === '')
        h.hint.value = h.text
    },
  }
}
