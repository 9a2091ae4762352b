// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, fileForm, harness, LI_MING, PNG_1PX } from './harness'

/**
 * Shares no text with the forged host, so a forged name in an answer can only have come from the
 * request.
 */
const PUBLIC = 'http://sandbox.test:8080'
const FORGED = 'evil.example'

type Json = Record<string, unknown>

/**
 * One pass over every endpoint family as a guest, an owner and a staff member, each request sent to a
 * forged host (its URL and its Host header), with every answer kept as text.
 */
async function forgedRun() {
  // One harness serves the whole run, so records made by early calls are there for later ones, and
  // the order of the calls matters.
  const h = harness({ publicOrigin: PUBLIC })
  const answers: Array<{ request: string, text: string }> = []
  // Returns the parsed answer so later calls can take ids from it. Status codes are not checked
  // here: a refusal is also an answer whose text gets searched.
  async function send(method: string, path: string, { token, body }: { token?: string, body?: Json | FormData } = {}): Promise<Json> {
    const headers: Record<string, string> = { Host: FORGED }
    if (token)
      headers['X-Access-Token'] = token
    // A form is left without a Content-Type so that the request writes its own, which carries the
    // multipart boundary. Set by hand, the boundary would be lost and the body unreadable.
    if (body !== undefined && !(body instanceof FormData))
      headers['Content-Type'] = 'application/json;charset=UTF-8'
    const payload = body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body)
    // The forged name goes into both the URL and the Host header, because a server can build an
    // address from either.
    const res = await h.app.request(`http://${FORGED}/pp-manage/${path}`, { method, headers, body: payload })
    const headerLines: string[] = []
    // Headers are recorded along with the body, since an address can be handed out in a header
    // too.
    res.headers.forEach((value, name) => headerLines.push(`${name}: ${value}`))
    const text = `${headerLines.join('\n')}\n${await res.text()}`
    // The query is cut off because the route patterns these entries are matched against at the end
    // have none.
    answers.push({ request: `${method} /pp-manage/${path.split('?')[0]}`, text })
    try {
      // The JSON body starts at the first line that opens with a brace, after the header lines.
      // Text that doesn't parse, such as an SVG, ends in the catch and gives an empty object.
      return JSON.parse(text.slice(text.indexOf('\n{'))) as Json
    }
    catch {
      return {}
    }
  }
  // Some endpoints answer under result and others under data. A null or missing value becomes an
  // empty object, so reading .token or .id from it gives undefined instead of throwing.
  const data = (j: Json): Json => (j.result ?? j.data ?? {}) as Json
  // A list is either the payload itself or sits one level down in its data field. Anything else
  // gives an empty list, so [0]?.id stays undefined.
  const rows = (j: Json): Json[] => {
    const d = data(j)
    return (Array.isArray(d) ? d : Array.isArray(d.data) ? d.data : []) as Json[]
  }

  // Guest and sign-in.
  const signed = h.signedFields()
  // If sign-in gives no token this is an empty string, and send then leaves the token header out.
  const owner = (data(await send('POST', 'owner/pmOwner/mobile/login/verify', { body: { ...signed, mobile: LI_MING.mobile, pwd: DEMO_PASSWORD } })).token ?? '') as string
  await send('POST', 'owner/pmOwner/mobile/login/captcha', { body: { mobile: LI_MING.mobile, smsmode: 2 } })
  await send('POST', 'owner/pmOwner/mobile/login/smsApp', { body: { mobile: '13900000077', smsmode: 1 } })
  // Has to follow the smsApp call for the same number, because the code is read from what that
  // call made the sandbox create.
  await send('POST', 'owner/pmOwner/mobile/login/register', { body: { username: '新用户', pwd: 'abc12345', account: '13900000077', smscode: h.smsCode('13900000077'), orgId: 1, memberType: '1' } })
  await send('POST', 'owner/pmOwner/mobile/login/forget', { body: { mobile: '13800000002', pwd: 'abc12345', captcha: '000000' } })
  // The staff session runs beside the owner's, so from here on each call has to pass the token of
  // the role it belongs to.
  const staff = (data(await send('POST', 'mobile/login/login_in', { body: { ...h.signedFields(), account: 'wy_admin', password: DEMO_PASSWORD } })).token ?? '') as string
  for (const path of ['v1/slides', 'slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg', 'inform/pmInform/mobile/getInformListByOwnerOrg', 'system/sysMenu/mobile/getSysMenuByOwnerOrg', 'sys/dict/mobile/getDictItems/repair_status', 'system/sysOrg/listMemberType', 'system/sysOrg/listAll', 'news/PmCommunityNews/mobile/queryAppList?page=1&limit=5', 'news/PmCommunityNews/mobile/queryById/1', 'v1/version_managers?version=1.5.0&os_type=1&appid=__QUORVEL01', 'app/quorvel-1.6.0.wgt', 'files/demo-banner-1.svg'])
    await send('GET', path, { token: owner })
  await send('POST', 'system/sysOrg/listAll', { body: {} })

  // The owner's own records.
  const id = LI_MING.ownerId
  // Looked up rather than written in, because the repair, the release and the new binding below
  // all have to name the room this owner is bound to.
  const roomId = data(await send('GET', `owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${id}`, { token: owner })).roomId
  for (const path of [`owner/pmOwner/mobile/getCommunityByOwner?ownerId=${id}`, `room/pmRoom/mobile/getRoomFamilyMember?ownerId=${id}`, 'owner/pmOwner/mobile/appQueryById/2001', 'v1/members/2001', `v1/members/${LI_MING.userId}`, 'v1/complains', 'inform/pmInform/mobile/queryAppList?informType=1', 'v1/expense/3001', `costRecord/pmCostRecord/mobile/queryAppCostRecordList?pageNo=1&pageSize=10&ownerId=${id}&costType=1`, `repair/pmRepair/mobile/getRepairListByOwnerStatus?repairStatus=0&ownerId=${id}`, 'mobile/auth?handler=repair'])
    await send('GET', path, { token: owner })
  // The returned address is fed back as avatar, repair picture and post picture, so later answers
  // can also show addresses that were stored earlier.
  const upload = data(await send('POST', 'sys/upload/mobile/appUploadMinio', { token: owner, body: fileForm(PNG_1PX, 'a.png') })).url as string
  await send('POST', 'v1/uploads', { token: owner, body: fileForm(PNG_1PX, 'b.png') })
  await send('PUT', `v1/members/${LI_MING.userId}?handler=changeAvatar`, { token: owner, body: { photo: upload } })
  // The new repair's id drives the next two calls: its details are read first, then it is
  // withdrawn.
  const repair = data(await send('POST', 'repair/pmRepair/mobile/appAdd', { token: owner, body: { ownerId: id, roomId, name: '李明', phoneNumber: LI_MING.mobile, explains: '水管漏水', picture: upload, makeAnAppointmentDate: '2025-03-02', makeAnAppointmentTime: '09:00', type: '1' } })).id
  await send('GET', `repair/pmRepair/mobile/getRepairDetails/${String(repair)}`, { token: owner })
  await send('GET', `repair/pmRepair/mobile/updateRepairRevoke/${String(repair)}`, { token: owner })
  await send('POST', 'transaction/pmTransaction/mobile/appAdd', { token: owner, body: { minPrice: '66', maxPrice: '', explains: '闲置台灯', picture: upload, priceType: 1, transactionType: 1, phoneNumber: LI_MING.mobile, name: '李明', ownerId: id, orgId: 1 } })
  // The list answer supplies the id for the status change after it, so the post above has to be
  // made first.
  const deals = rows(await send('POST', 'transaction/pmTransaction/mobile/getTransactionListByOwnerType', { token: owner, body: { transactionType: 1, ownerId: id, pageNo: 1, pageSize: 10 } }))
  await send('PUT', `v1/deals/${String(deals[0]?.id)}`, { token: owner, body: { status: 2 } })
  await send('POST', 'feedback/pmFeedback/mobile/appAdd', { token: owner, body: { ownerId: id, orgId: 1, feedbackType: '1', name: '电梯', opinion: '电梯异响', contact: LI_MING.mobile, anonymous: 0 } })
  await send('GET', 'v1/sms?phones=13900000078', { token: owner })
  // The code for 13900000078 exists only because the v1/sms call just before asked for it.
  await send('POST', 'v1/members', { token: owner, body: { name: '新成员', gender: '男', tel: '13900000078', identity_id: '110101199001011234', birth: '1990-01-01', owner_type: 2, sms_code: h.smsCode('13900000078') } })
  await send('PUT', 'v1/members/2002?handler=changeInfo', { token: owner, body: { name: '李小雨', gender: '女', tel: '13900000079', identity_id: '110101201001011234', birth: '', owner_type: 2, sms_code: '000000' } })
  await send('DELETE', 'v1/members/2003', { token: owner })
  // Start of a chain of three calls: the parking record gives the fee and trade number, the order
  // made from them gives a prepay_id, and the confirmation needs that id.
  const park = data(await send('GET', 'v1/parks/4001', { token: owner }))
  const order = data(await send('POST', 'v1/wechat_pay', { token: owner, body: { total_fee: park.cost, out_trade_no: park.out_trade_no, ids: 4001, type: 2, pay_type: 3 } }))
  // Sent without a token: the prepay_id alone says which order is meant.
  await send('POST', 'v1/wechat_pay/sandbox_confirm', { body: { prepay_id: order.prepay_id } })
  await send('POST', 'room/pmRoom/mobile/searchRoomInfo', { token: owner, body: { ownerName: '李明', number: LI_MING.mobile } })
  // The room is released first and then bound again with the same ids, so the second call has
  // something to bind.
  await send('POST', 'owner/pmOwner/mobile/ownerRelieveBindingRoom', { token: owner, body: { ownerId: id, roomId } })
  await send('POST', 'owner/pmOwner/mobile/ownerBindingRoom', { token: owner, body: { ownerId: id, roomId } })
  await send('POST', 'v1/token/save_client', { token: owner, body: { user_id: LI_MING.userId, client_id: 'c1', app_version: '1.5.0', phone_model: 'x' } })
  // Old and new password are the same, so the demo password stays valid whatever the endpoint
  // answers.
  await send('PUT', `v1/members/${LI_MING.userId}?handler=changePassword`, { token: owner, body: { old_password: DEMO_PASSWORD, new_password: DEMO_PASSWORD, repassword: DEMO_PASSWORD } })

  // The staff's work.
  const code = 'filter[community_code]=QHHY'
  // Staff ids come from the lists instead of being fixed. Each group below follows the same path:
  // list, read the first entry, then change it.
  const staffRepair = rows(await send('GET', `mobile/repair?filter[status]=0&${code}&offset=1&limit=20`, { token: staff }))[0]?.id
  await send('GET', `mobile/repair/${String(staffRepair)}`, { token: staff })
  await send('PUT', `mobile/repair/${String(staffRepair)}`, { token: staff, body: { status: 1, maintainer: '周师傅', maintainer_tel: '13900000011', deal_process: '' } })
  const complaint = rows(await send('GET', `mobile/complain?filter[status]=0&${code}&page=1&limit=20`, { token: staff }))[0]?.id
  await send('GET', `mobile/complain/${String(complaint)}`, { token: staff })
  await send('PUT', `mobile/complain/${String(complaint)}`, { token: staff, body: { status: 1, reply: '已处理' } })
  await send('GET', 'mobile/duty?handler=duty_category', { token: staff })
  // The duty user found here is used twice below, for changing an existing duty and for adding a
  // new one.
  const dutyUser = rows(await send('GET', `mobile/duty?handler=duty_user&${code}&filter[duty_category_id]=1`, { token: staff }))[0]?.id
  // The harness clock counts milliseconds and the duty query takes seconds. The window reaches
  // 86400 * 30 = 2,592,000 seconds, or 30 days, to either side of the clock's time.
  const now = Math.floor(h.clock.now / 1000)
  const duty = rows(await send('GET', `mobile/duty?start=${now - 86400 * 30}&end=${now + 86400 * 30}&filter[category_id]=1&${code}`, { token: staff }))[0]?.id
  await send('GET', `mobile/duty/${String(duty)}`, { token: staff })
  const times = { start_time: '2025-03-05 08:00:00', end_time: '2025-03-05 20:00:00', remark: '' }
  await send('PUT', `mobile/duty/${String(duty)}`, { token: staff, body: { duty_user_id: dutyUser, ...times } })
  await send('POST', 'mobile/duty', { token: staff, body: { community_code: 'QHHY', duty_user_id: dutyUser, ...times } })
  const applicant = rows(await send('GET', 'mobile/audit?filter[is_audit]=0', { token: staff }))[0]?.id
  await send('GET', `mobile/audit/${String(applicant)}`, { token: staff })
  await send('PUT', `mobile/audit/${String(applicant)}`, { token: staff, body: { is_audit: 1 } })
  await send('GET', `mobile/msg?handler=member&${code}`, { token: staff })
  // The new message's id is kept so that its detail page can be read after the list.
  const message = data(await send('POST', 'mobile/msg', { token: staff, body: { title: '停水通知', msg: '明日停水', type: 1, status: 1, member_id: 0, community_code: 'QHHY' } })).id
  await send('GET', `mobile/msg?filter[type]=1&${code}`, { token: staff })
  await send('GET', `mobile/msg/${String(message)}`, { token: staff })
  // Signing out comes last, so the owner calls above are made with a live session.
  await send('GET', 'owner/pmOwner/mobile/login/out', { token: owner })
  return { h, answers }
}

describe('addresses the sandbox hands out', () => {
  it('builds every one from the public origin: a forged Host appears in no answer of a run over every endpoint family', async () => {
    const { h, answers } = await forgedRun()
    // Compares the names of the offending requests, not their texts, so a failure lists the
    // endpoints and not whole answers.
    expect(answers.filter(a => a.text.includes(FORGED)).map(a => a.request)).toEqual([])
    // The run reached every endpoint the API has, and handed out addresses of each kind.
    const asked = answers.map(a => a.request)
    // The expected list comes from the router itself. Entries registered for ALL methods or ending
    // in * are left out, as they are middleware or catch-alls rather than endpoints.
    const endpoints = h.app.routes
      .filter(r => r.method !== 'ALL' && r.path.startsWith('/pp-manage/') && !r.path.endsWith('*'))
      .map(r => `${r.method} ${r.path}`)
    // A parameter stands for exactly one path segment: GET /pp-manage/mobile/x/:id becomes ^GET
    // /pp-manage/mobile/x/[^/]+$. The method is part of the match, so a GET doesn't cover a PUT on
    // the same path. A new endpoint fails the test until forgedRun calls it.
    const missed = endpoints.filter(e => !asked.some(a => new RegExp(`^${e.replace(/:\w+/g, '[^/]+')}$`).test(a)))
    expect(missed).toEqual([])
    const all = answers.map(a => a.text).join('\n')
    // The positive half: finding no forged host would prove little if the answers held no
    // addresses at all. One file, one app package and one payment address must carry the public
    // origin.
    for (const address of ['/pp-manage/files/demo-banner-1.svg', '/pp-manage/app/quorvel-1.6.0.wgt', '/pp-manage/v1/wechat_pay/sandbox_confirm'])
      expect(all).toContain(`${PUBLIC}${address}`)
  })
})
