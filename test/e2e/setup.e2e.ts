import type { Browser } from 'playwright-core'
import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, phone, signIn, topPage } from './support'

/** The repository's own files as a fresh clone has them (no build, no database, no local settings), sharing its packages. */
function freshClone(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-clone-'))
  const files = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(f => f !== '')
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true })
    cpSync(f, join(dir, f))
  }
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir')
  return dir
}

/** `npm run <script>` in the clone, as a person types it, with nothing of this run's build settings in its environment. */
async function npmRun(dir: string, script: string): Promise<{ url: string, stop: () => Promise<void> }> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !k.startsWith('SANDBOX_')))
  const child: ChildProcess = spawn('npm', ['run', script], { cwd: dir, env: { ...env, PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  let output = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm run ${script} did not start within 120 s:\n${output}`)), 120000)
    const onData = (d: Buffer): void => {
      output += d.toString()
      const m = /sandbox server on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)
      if (m) {
        clearTimeout(timer)
        done(m[1] ?? '')
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', () => {
      clearTimeout(timer)
      fail(new Error(`npm run ${script} exited:\n${output}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null || child.pid === undefined)
        return
      const exited = new Promise(r => child.once('exit', r))
      // npm, its shell and the server are one process group of this test's own making.
      process.kill(-child.pid, 'SIGTERM')
      await exited
    },
  }
}

describe('a fresh clone started as the README says', () => {
  let browser: Browser
  let dir: string

  before(async () => {
    browser = await launchBrowser()
    dir = freshClone()
  })
  after(async () => {
    await browser?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  for (const script of ['start', 'reset']) {
    it(`npm run ${script}: 李明 pays parking bill 4001 through "模拟支付"`, async () => {
      const server = await npmRun(dir, script)
      try {
        const ctx = await phone(browser, 'android')
        const page = await ctx.newPage()
        await signIn(page, server.url, '13800000001', 'demo123456')
        await page.goto(`${server.url}#/pages/pay_detail/carparker?id=4001`)
        const bill = topPage(page, 'pages/pay_detail/carparker')
        await bill.getByRole('button', { name: '确认缴费' }).click()
        const dialog = page.locator('.van-dialog').filter({ hasText: '模拟支付' })
        await dialog.getByRole('button', { name: '确认支付' }).click()
        // Paid, the bill hands over to the living-expenses list; opened again it shows when it was paid.
        await topPage(page, 'pages/LivingExpenses/LivingExpenses').waitFor()
        await page.goto(`${server.url}#/pages/pay_detail/carparker?id=4001`)
        await topPage(page, 'pages/pay_detail/carparker').getByText('缴费时间', { exact: true }).waitFor()
        await ctx.close()
      }
      finally {
        await server.stop()
      }
    })
  }
})
