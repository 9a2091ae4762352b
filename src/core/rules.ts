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
