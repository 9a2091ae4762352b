/*
 * Picks, downloads and uploads files in the browser, using blob: paths where other code expects
 * file paths. Choosing an image or downloading registers the blob in a shared map and returns its
 * path; uploading finds the blob again by that path. Failures come back as values: a `network`
 * result, or null when no image was picked.
 */
import type { ChooseImageOptions, ChosenImage, DownloadRequest, DownloadResult, HttpResult, UploadRequest } from '../types'
import { timed } from './timed'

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
  // A path that was not registered in this page session fails at once, without a request.
  if (!file)
    return { ok: false, reason: 'network' }
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  // A picked file keeps its own name; a plain blob, such as a downloaded one, is sent as "image".
  form.append(req.name, file, file instanceof File ? file.name : 'image')
  // The browser writes the multipart boundary itself; a bare multipart type would break it.
  const headers = { ...req.headers }
  for (const k of Object.keys(headers)) {
    if (k.toLowerCase() === 'content-type')
      delete headers[k]
  }
  return timed(req.url, { method: 'POST', headers, body: form }, req.timeout)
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
      // `multiple` cannot limit how many files are picked, so extra ones are cut off here. This
      // local `files` hides the map of the same name.
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, opts.count))
      done(files.length ? files.map(f => ({ path: registerFile(f), size: f.size })) : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
