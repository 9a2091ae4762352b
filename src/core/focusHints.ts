import { ref } from 'vue'

/** Field hints that hide while their field has focus: bind focus to `focused = name`, blur to `focused = ''`. */
export function useFocusHints() {
  const focused = ref('')
  function hint(name: string, text: string): string {
    return focused.value === name ? '' : text
  }
  return { focused, hint }
}
