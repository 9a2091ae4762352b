import type { Rec } from './guards'
import type { Envelope, RequestOutcome } from './request'
import { computed, ref } from 'vue'
import { bounded } from './bounded'
import { asNumber, asRecord, asRecords } from './guards'
import { textToast } from './prompts'
import { envelopeOf } from './request'

// Readers of an answer: the value a page wants, or undefined when there is none to use (no answer,
// a 401/500 the client dealt with, a refusal, a payload of the wrong shape for the typed readers). A refusal's text is
// shown only where the caller asks for it, as the pages differ in that.

/** An answer as it reaches a page: the client's outcome, or the envelope already taken from it. */
export type Answer = RequestOutcome | Envelope | null | undefined

/**
 * Which text a refusal carries: resource endpoints put it in `desc`, module endpoints in `message`;
 * a page that reads both names which comes first (`either`: `desc`, else `message`).
 */
export type TextField = 'desc' | 'message' | 'either' | 'messageThenDesc'

export interface ReadOptions {
  /**
   * What a refusal does: nothing (the default), a toast of its text (`true`; a number gives the toast's
   * duration in ms), or the caller's own handling of the text.
   */
  say?: boolean | number | ((text: string) => void)
  /** The text a refusal is read from, where a page reads the other family's too. */
  text?: TextField
  /** Shown when the refusal carries no text of its own. */
  orElse?: string
  /** The code that counts as success, where an endpoint has its own (204: payment parameters ready). */
  ok?: number
}

function envelopeOfAnswer(a: Answer): Envelope | null {
  if (!a)
    return null
  return 'kind' in a ? envelopeOf(a) : a
}

function textOf(env: Envelope, field: TextField): string {
  if (field === 'either')
    return env.desc || env.message
  if (field === 'messageThenDesc')
    return env.message || env.desc
  return env[field]
}

function tell(text: string, say: ReadOptions['say']): void {
  // A dialog or a page's failure note shows the refusal: a few lines of it at most.
  if (typeof say === 'function')
    say(bounded(text, 3))
  else if (say === true)
    textToast(text)
  else if (typeof say === 'number')
    textToast(text, say)
}

/** The envelope of an accepted answer; a refusal is told as `opts` says. */
function acceptedEnvelope(a: Answer, field: TextField, opts: ReadOptions): Envelope | undefined {
  const env = envelopeOfAnswer(a)
  if (!env)
    return undefined
  if (env.code === (opts.ok ?? 200))
    return env
  tell(textOf(env, opts.text ?? field) || (opts.orElse ?? ''), opts.say)
  return undefined
}

/** The `data` of an accepted resource answer (`/v1/…`, `/mobile/…`); null when it has none. */
export function resourceData(a: Answer, opts: ReadOptions = {}): unknown {
  const env = acceptedEnvelope(a, 'desc', opts)
  return env ? env.data ?? null : undefined
}

/** The `data` record of an accepted resource answer. */
export function resourceRecord(a: Answer, opts: ReadOptions = {}): Rec | undefined {
  return asRecord(resourceData(a, opts)) ?? undefined
}

/** The `data` list of an accepted resource answer; any other payload is none. */
export function resourceList(a: Answer, opts: ReadOptions = {}): Rec[] | undefined {
  const data = resourceData(a, opts)
  return Array.isArray(data) ? asRecords(data) : undefined
}

/** One page of a resource list: rows in `data.data`, the row count in `data.total`, the rest of the page record beside them. */
export interface ResourcePage {
  rows: Rec[]
  total: number | null
  record: Rec
}

/** The page record of an accepted resource answer; one without a rows array is no page. */
export function resourcePage(a: Answer, opts: ReadOptions = {}): ResourcePage | undefined {
  const record = resourceRecord(a, opts)
  if (!record || !Array.isArray(record.data))
    return undefined
  return { rows: asRecords(record.data), total: asNumber(record.total), record }
}

/** The `result` of an accepted module answer (`/<module>/<entity>/mobile/…`, `/sys/…`, `/system/…`); null when it has none. */
export function moduleResult(a: Answer, opts: ReadOptions = {}): unknown {
  const env = acceptedEnvelope(a, 'message', opts)
  return env ? env.result ?? null : undefined
}

/** The `result` record of an accepted module answer. */
export function moduleRecord(a: Answer, opts: ReadOptions = {}): Rec | undefined {
  return asRecord(moduleResult(a, opts)) ?? undefined
}

/** The `result` list of an accepted module answer; any other payload is none. */
export function moduleList(a: Answer, opts: ReadOptions = {}): Rec[] | undefined {
  const result = moduleResult(a, opts)
  return Array.isArray(result) ? asRecords(result) : undefined
}

export interface SendOptions extends ReadOptions {
  /** The answer's text is shown on success too (as the refusal's is, when `say` shows it). */
  sayDone?: boolean
}

/**
 * The answer to a change sent, when it was accepted (for the text it brings); undefined on a refusal or
 * when no answer came. `family` names the text field the endpoint's answers carry.
 */
export function accepted(a: Answer, family: 'resource' | 'module', opts: SendOptions = {}): Envelope | undefined {
  const field = family === 'resource' ? 'desc' : 'message'
  const env = acceptedEnvelope(a, field, opts)
  if (env && opts.sayDone)
    tell(textOf(env, opts.text ?? field), opts.say)
  return env
}

/** Whether a change sent was accepted (see `accepted`). */
export function succeeded(a: Answer, family: 'resource' | 'module', opts: SendOptions = {}): boolean {
  return accepted(a, family, opts) !== undefined
}

/**
 * A details page's one record: `state` 'loading' until its answer, 'failed' without a record to show
 * (the refusal's text told as `say` says, by default kept in `failText` for the page to show), else 'ready'.
 * `waiting` is the state while there is no record, for the page's loading state.
 */
export function useRecordLoad(family: 'resource' | 'module', opts: { say?: ReadOptions['say'] } = {}) {
  const state = ref<'loading' | 'failed' | 'ready'>('loading')
  const failText = ref('')
  const waiting = computed(() => state.value === 'ready' ? null : state.value)
  const say = opts.say ?? ((text: string) => { failText.value = text })

  /** The record of the answer on its way; undefined without one. */
  async function read(answer: Promise<Answer>): Promise<Rec | undefined> {
    state.value = 'loading'
    failText.value = ''
    const out = await answer
    const record = family === 'resource' ? resourceRecord(out, { say }) : moduleRecord(out, { say })
    state.value = record ? 'ready' : 'failed'
    return record
  }

  return { state, failText, waiting, read }
}
