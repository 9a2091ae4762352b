import type { ChooseImageOptions, ChosenImage, DownloadRequest, DownloadResult, HttpResult, UploadRequest } from '../types'
import { compressed } from './shrink'

// Picked files are handed out as blob: paths; uploads look the file up again by its path.
const files = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function fileAt(path: string): Blob | undefined {
  return files.get(path)
}

export async function upload(req: UploadRequest): Promise<HttpResult> {
  const file = fileAt(req.filePath)
  if (!file)
    return { ok: false, reason: 'network' }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, file, file instanceof File ? file.name : 'image')
  // The browser writes the multipart boundary itself; a bare multipart type would break it.
  const headers = { ...req.headers }
  for (const k of Object.keys(headers)) {
    if (k.toLowerCase() === 'content-type')
      delete headers[k]
  }
  return sent(req, headers, form)
}

/** The multipart POST through XMLHttpRequest, the one transfer that tells how far its body has gone. */
function sent(req: UploadRequest, headers: Record<string, string>, form: FormData): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.timeout = req.timeout
    const progress = req.onProgress
    if (progress)
      xhr.upload.onprogress = e => progress(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => resolve({ ok: false, reason: 'network' })
    xhr.onabort = () => resolve({ ok: false, reason: 'network' })
    xhr.ontimeout = () => resolve({ ok: false, reason: 'timeout' })
    xhr.send(form)
  })
}

export async function download(req: DownloadRequest): Promise<DownloadResult> {
  const ctrl = new AbortController()
  // The timer runs until `finally`, so the limit covers reading the body as well as waiting for
  // the headers.
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { signal: ctrl.signal })
    const blob = await res.blob()
    // `ok` says that an answer arrived, not that it succeeded: a 404 also lands here, with its
    // status.
    return { ok: true, status: res.status, filePath: registerFile(blob) }
  }
  catch {
    return { ok: false, reason: 'network' }
  }
  finally {
    clearTimeout(timer)
  }
}

/**
 * What a phone's chooser hands over for a picked file: its compressed form (upright, scaled, JPEG),
 * or the original when that is already smaller; a file that is no readable picture as it came, marked so.
 */
async function handedOver(file: File): Promise<ChosenImage> {
  const blob = await compressed(file).catch(() => file)
  if (!blob)
    return { path: registerFile(file), size: file.size, unreadable: true }
  const named = blob === file ? file : new File([blob], jpegName(file.name, blob.type), { type: blob.type })
  return { path: registerFile(named), size: named.size }
}

function jpegName(name: string, type: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'image'
  return `${stem}.${type === 'image/png' ? 'png' : 'jpg'}`
}

export function chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType.length === 1 && opts.sourceType[0] === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-image-chooser', '')
    let settled = false
    const done = (v: ChosenImage[] | null): void => {
      if (settled)
        return
      settled = true
      input.remove()
      resolve(v)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, opts.count))
      if (files.length === 0)
        return done(null)
      opts.onPicked?.(files.length)
      // Only a chooser asked for nothing but originals hands them over unchanged.
      const shrunk = opts.sizeType?.includes('compressed') ?? true
      void Promise.all(files.map(f => shrunk ? handedOver(f) : { path: registerFile(f), size: f.size })).then(done)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
