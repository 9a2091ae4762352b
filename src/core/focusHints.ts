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
