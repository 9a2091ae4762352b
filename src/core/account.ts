import { asId, asRecords, asText } from './guards'
import { pageNav } from './nav'
import { textToast } from './prompts'
import { request } from './request'
import { moduleList, succeeded } from './answers'
import { platform } from '@/platform'

// Registration and password recovery, which the sign-in entry page offers in its own forms.

/** Both forms leave by opening the sign-in entry page afresh. */
const nav = pageNav<'pages/theLogin/index'>()

export interface ListOption { label: string, value: string | number }

function toOptions(rows: unknown, labelKey: string, valueKey: string): ListOption[] {
  const out: ListOption[] = []
  for (const row of asRecords(rows)) {
    const label = asText(row[labelKey])
    const value = asId(row[valueKey])
    if (label !== '' && value !== null)
      out.push({ label, value })
  }
  return out
}

/** The communities one may register in; null without a usable answer. */
export async function communityOptions(): Promise<ListOption[] | null> {
  const rows = moduleList(await request({ url: '/system/sysOrg/listAll', method: 'POST', data: {} }))
  return rows ? toOptions(rows, 'communityName', 'id') : null
}

/** The member types ("业主", "家属", …) one may register as; null without a usable answer. */
export async function memberTypeOptions(): Promise<ListOption[] | null> {
  const rows = moduleList(await request({ url: '/system/sysOrg/listMemberType', method: 'GET', data: { dictCode: 'member_type' } }))
  return rows ? toOptions(rows, 'text', 'value') : null
}

export interface Registration {
  username: string
  pwd: string
  account: string
  smscode: string
  orgId: string | number
  memberType: string | number
}

/** Sends a registration: an accepted one says "注册成功" and opens the sign-in afresh, a refused one says why. */
export async function registerOwner(data: Registration): Promise<void> {
  const out = await request({ url: '/owner/pmOwner/mobile/login/register', method: 'POST', data: { ...data } })
  if (succeeded(out, 'module', { say: true, text: 'either' })) {
    platform().ui.toast({ title: '注册成功', icon: 'success', duration: 1000 })
    nav.redirect('../theLogin/index')
  }
}

/** Sets a new password with an SMS code: true once accepted ("修改成功", and the sign-in opens afresh); a refusal says why. */
export async function recoverPassword(data: { pwd: string, mobile: string, captcha: string }): Promise<boolean> {
  const out = await request({ url: '/owner/pmOwner/mobile/login/forget', method: 'POST', data: { ...data } })
  if (!succeeded(out, 'module', { say: true, text: 'messageThenDesc' }))
    return false
  textToast('修改成功')
  nav.redirect('../theLogin/index')
  return true
}
