import type { Rec } from './guards'
import { asId, asNumber, asRecord, asRecords, asText, looseEquals } from './guards'
import { session } from './session'

// Who is signed in, read from the session store. The records stay as the server sent them
// (`record`); the fields pages use are read here once, each through the guard it needs.

/** The owner's sign-in record (`myinfo`). */
export interface OwnerSignIn {
  record: Rec
  token: string
  /** The owner's id exactly as sent (a number stays a number); null when absent. */
  id: string | number | null
  orgId: string | number | null
  communityName: string
  /** `bindingStatus` 1: the account is bound to a room. */
  bound: boolean
  /** The account part (`client`: app key, user id, user name, nickname, avatar), when present. */
  client: Rec | null
}

/** The owner's detail record (`userInfo`), stored by the Personal centre. */
export interface OwnerDetail {
  record: Rec
  ownerId: string | number | null
  orgId: string | number | null
  roomId: string | number | null
  roomName: string
  /** The member type of the signed-in person: 1 is the room's owner. */
  ownerType: number | null
  /** As sent: "" or null when unbound. */
  bindingStatus: unknown
  houseCode: unknown
}

/** The staff member's sign-in record (`wymyinfo`). */
export interface StaffSignIn {
  record: Rec
  token: string
  /** The communities the account may manage, each with `name` and `community_code`. */
  communities: Rec[]
}

export interface Community {
  code: string
  name: string
}

export function owner(): OwnerSignIn | null {
  const record = session.record('myinfo')
  if (!record)
    return null
  return {
    record,
    token: asText(record.token),
    id: asId(record.id),
    orgId: asId(record.orgId),
    communityName: asText(record.communityName),
    bound: looseEquals(record.bindingStatus, 1),
    client: asRecord(record.client),
  }
}

export function setOwner(record: Rec): void {
  session.set('myinfo', record)
}

/** After binding a room: the stored record says so, the rest of it unchanged (without a record, nothing to mark). */
export function markOwnerBound(): void {
  const record = session.record('myinfo')
  if (record)
    session.set('myinfo', { ...record, bindingStatus: 1 })
}

export function forgetOwner(): void {
  session.remove('myinfo')
}

export function ownerDetail(): OwnerDetail | null {
  const record = session.record('userInfo')
  if (!record)
    return null
  return {
    record,
    ownerId: asId(record.ownerId),
    orgId: asId(record.orgId),
    roomId: asId(record.roomId),
    roomName: asText(record.roomName),
    ownerType: asNumber(record.owner_type),
    bindingStatus: record.bindingStatus,
    houseCode: record.house_code,
  }
}

export function setOwnerDetail(record: Rec): void {
  session.set('userInfo', record)
}

/** A staff answer's communities: its `client.community` list (0 when there are none). */
export function communitiesOf(record: Rec | null): Rec[] {
  return asRecords(asRecord(record?.client)?.community)
}

export function staff(): StaffSignIn | null {
  const record = session.record('wymyinfo')
  if (!record)
    return null
  return { record, token: asText(record.token), communities: communitiesOf(record) }
}

export function setStaff(record: Rec): void {
  session.set('wymyinfo', record)
}

/** The staff member's chosen community; "" for each part before one is chosen. */
export function community(): Community {
  return { code: session.text('community_code'), name: session.text('community_name') }
}

/** Chooses a community from one entry of the staff record's list. */
export function setCommunity(entry: Rec): void {
  session.set('community_name', asText(entry.name))
  session.set('community_code', asText(entry.community_code))
}

/** The staff record and its community go; the staff flag stays as it is. */
export function forgetStaff(): void {
  session.remove('wymyinfo')
  session.remove('community_code')
  session.remove('community_name')
}
