// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../../server/app'
import { openSandboxData } from '../../server/data'

describe('starting from fresh demo data', () => {
  // `reset` doubles as the expected outcome: with false the changed state survives, with true
  // everything is seeded again.
  it.each([false, true])('reset %s: a changed database and its uploads are kept, or replaced by fresh demo data', (reset) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-reset-'))
    const settings = defaultSettings({ uploadDir: join(dir, 'uploads') })
    const path = join(dir, 'sandbox.db')
    const first = openSandboxData(path, settings, false)
    expect(first.seeded).toBe(true)
    // Seeding creates repairs, so emptying the table leaves a trace: zero rows after reopening
    // means the old database was kept.
    first.db.prepare('DELETE FROM repairs').run()
    first.db.close()
    // This mkdir is not recursive and would throw on an existing directory, so the first opening
    // must not have created it.
    mkdirSync(settings.uploadDir)
    writeFileSync(join(settings.uploadDir, 'old.png'), 'x')

    const again = openSandboxData(path, settings, reset)
    expect(again.seeded).toBe(reset)
    expect((again.db.prepare('SELECT COUNT(*) AS n FROM repairs').get() as { n: number }).n > 0).toBe(reset)
    expect(existsSync(join(settings.uploadDir, 'old.png'))).toBe(!reset)
    again.db.close()
  })
})
