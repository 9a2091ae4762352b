import { textToast } from './prompts'

/** Eleven digits, the first 1, the second 3 to 9. */
export function isPhone(v: string): boolean {
  return /^1[3-9]\d{9}$/.test(v)
}

/** 6 to 16 letters, digits, "_" or "-". */
export function isPassword(v: string): boolean {
  return /^[a-zA-Z0-9_-]{6,16}$/.test(v)
}

/** A check in a fixed order: the text to show when `fails` holds. */
export type Rule = readonly [fails: boolean, text: string]

/** The text of the first failing rule, or null when all pass: checks run in order and stop at the first failure. */
export function firstFault(rules: readonly Rule[]): string | null {
  for (const [fails, text] of rules) {
    if (fails)
      return text
  }
  return null
}

/**
 * A form that sets a new password: its own `rules` first, then the two entries must match and keep the
 * password rule. A mismatch is told by `onMismatch` (the pair's red notice), any other fault as a toast.
 * True when every check passed.
 */
export function newPasswordChecked(rules: readonly Rule[], first: string, second: string, onMismatch: () => void): boolean {
  const MISMATCH = 'mismatch'
  const fault = firstFault([
    ...rules,
    [first !== second, MISMATCH],
    [!isPassword(first) || !isPassword(second), '请输入6到16的数字或字母'],
  ])
  if (fault === MISMATCH)
    onMismatch()
  else if (fault !== null)
    textToast(fault)
  return fault === null
}
