/**
 * Whether a key press on an element drawn as a button (`role="button"`) presses it, as Enter and
 * Space press a <button>; the browser's own handling of the key (scrolling, for Space) is then
 * held back. Written as `@keydown="pressesButton($event) && act()"`: a first frame that needs no
 * more of Vue than it draws with does not load Vue's key modifiers for this.
 */
export function pressesButton(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' && e.key !== ' ')
    return false
  e.preventDefault()
  return true
}
