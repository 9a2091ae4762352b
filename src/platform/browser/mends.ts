/**
 * Mends, for every page at once, what Vant leaves out:
 * - it draws every popup as role="dialog", toasts included, and names a dialog with its text
 *   rather than an id: popups get a name from their heading (or their own text), toasts become
 *   polite status messages;
 * - a field whose label comes through its label slot gets a plain element, not a <label>: the
 *   control is named by it, and a tap on it focuses the control;
 * - its radios and checkboxes take the focus but no key: Enter and Space choose them as a tap does.
 */
const HEADINGS = '.van-dialog__header, .van-picker__title, .van-action-sheet__description, [data-dialog-title], h1, h2, h3'

function nameOf(el: Element): string {
  const heading = el.querySelector(HEADINGS)?.textContent?.trim()
  if (heading)
    return heading
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
  return text.length > 0 ? text.slice(0, 40) : '对话框'
}

let fieldIds = 0

function control(field: Element | null): HTMLInputElement | HTMLTextAreaElement | null {
  return field?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input.van-field__control, textarea.van-field__control') ?? null
}

function within(root: ParentNode, selector: string): Element[] {
  const found = Array.from(root.querySelectorAll(selector))
  return root instanceof Element && root.matches(selector) ? [root, ...found] : found
}

function mendFields(root: ParentNode): void {
  for (const label of within(root, '.van-field__label')) {
    if (label.tagName === 'LABEL')
      continue
    const input = control(label.closest('.van-field'))
    if (!input || (input.labels?.length ?? 0) > 0 || input.hasAttribute('aria-label') || input.hasAttribute('aria-labelledby'))
      continue
    if (!label.id)
      label.id = `field-label-${++fieldIds}`
    input.setAttribute('aria-labelledby', label.id)
  }
}

function focusFromLabel(e: Event): void {
  const label = e.target instanceof Element ? e.target.closest('.van-field__label') : null
  if (!label || label.tagName === 'LABEL')
    return
  const input = control(label.closest('.van-field'))
  if (input && !input.disabled)
    input.focus()
}

function mend(root: ParentNode): void {
  mendFields(root)
  for (const el of within(root, '.van-popup')) {
    if (el.classList.contains('van-toast')) {
      if (el.getAttribute('role') !== 'status') {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
      }
      continue
    }
    const by = el.getAttribute('aria-labelledby')
    if (by !== null && !by.split(/\s+/).every(id => id !== '' && document.getElementById(id)))
      el.removeAttribute('aria-labelledby')
    if (el.getAttribute('aria-labelledby') === null && !el.getAttribute('aria-label'))
      el.setAttribute('aria-label', nameOf(el))
  }
}

function chooseByKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ')
    return
  const el = e.target instanceof HTMLElement ? e.target : null
  if (!el?.matches('.van-radio[role="radio"], .van-checkbox[role="checkbox"]') || el.matches('[aria-disabled="true"], .van-radio--disabled, .van-checkbox--disabled'))
    return
  e.preventDefault()
  el.click()
}

let started = false

/** Started with the overlays (first tap or first dialog): never in the way of Home's first paint. */
export function mendWidgets(): void {
  if (started || typeof MutationObserver === 'undefined' || typeof document === 'undefined')
    return
  started = true
  document.addEventListener('click', focusFromLabel)
  document.addEventListener('keydown', chooseByKey)
  // Only what was just added is looked at: a page with a huge article stays as quick as it was.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element))
          continue
        mend(node)
        // Content that arrives inside a popup or a field already there.
        const host = node.parentElement?.closest('.van-popup, .van-field')
        if (host)
          mend(host)
      }
    }
  }).observe(document.body, { childList: true, subtree: true })
  mend(document.body)
}
