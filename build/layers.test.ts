/*
 * Lints short snippets with ESLint as if they were files in src/ or server/, and checks what the
 * layers rule says about each. The file path given with a snippet decides its layer, so the same
 * import can be refused in one place and allowed in another.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint looks up the project's own configuration, so these tests also cover how
 * the rule is registered.
 */
const eslint = new ESLint()

/**
 * Keeps only this rule's messages, so complaints from other rules about a snippet do not count.
 */
async function layerFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  return (result?.messages ?? []).filter(m => m.ruleId === 'quorvel/layers').map(m => m.message)
}

describe('the layers rule', () => {
  it.each([
    ['src/platform/browser/x.ts', `import { session } from '@/core/session'\nvoid session\n`, 'The platform layer may not import from core/'],
    ['src/core/x.ts', `import Page from '@/pages/notice/notice.vue'\nvoid Page\n`, 'The core layer may not import from pages/'],
    ['src/core/x.ts', `import W from '@/widgets/ListItem.vue'\nvoid W\n`, 'The core layer may not import from widgets/'],
    ['src/widgets/x.ts', `void import('@/pages/index')\n`, 'The widgets layer may not import from pages/'],
    ['src/widgets/x.ts', `import { platform } from '../platform'\nvoid platform\n`, 'Import another layer through "@/platform/…"'],
    ['server/routes/x.ts', `import { asId } from '../../src/core/guards'\nvoid asId\n`, 'server/ never imports from src/'],
  ])('in %s, refuses case %#', async (file, code, message) => {
    // The one-element array demands exactly one report, so a doubled message fails too.
    expect(await layerFaults(file, code)).toEqual([expect.stringContaining(message)])
  })

  // Covers downward imports through the alias, relative imports inside one layer, and an assembly
  // file importing a layer.
  it.each([
    ['src/pages/notice/x.ts', `import W from '@/widgets/ListItem.vue'\nimport { asId } from '@/core/guards'\nimport { platform } from '@/platform'\nimport { near } from './near'\nvoid [W, asId, platform, near]\n`],
    ['src/platform/browser/x.ts', `import { PageStack } from '../pages/stack'\nvoid PageStack\n`],
    ['src/main.ts', `import { pageTable } from '@/pages'\nvoid pageTable\n`],
  ])('in %s, lets the allowed imports pass', async (file, code) => {
    expect(await layerFaults(file, code)).toEqual([])
  })
})
