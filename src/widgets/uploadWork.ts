import type { ChosenImage } from '@/platform'
import { reactive } from 'vue'
import { asNumber, asText, field } from '@/core/guards'
import { NETWORK_FAILURE_TEXT } from '@/core/request'
import { uploadPicture } from '@/core/upload'
import { platform } from '@/platform'

// easyUpload's sending half: fetched when the form is at rest or with the first choice, so that the
// add tile and a draft's thumbnails draw without it.

/** How far a picture's upload is: a path with no entry is done (or was never sent, as a draft's addresses). */
export interface Transfer { state: 'sending' | 'failed', share: number }

/** What the widget holds and shows, as the sending half reads and changes it. */
export interface UploadHost {
  readonly props: Readonly<{ uploadUrl: string, upload_max: number, autoUpload: boolean }>
  list: () => string[]
  add: (path: string) => void
  remove: (path: string) => void
  transfer: (path: string) => Transfer | undefined
  setTransfer: (path: string, t: Transfer | null) => void
  /** Pictures held for `sendQueued`. */
  queued: string[]
  /** The positions refused so far, named together. */
  refused: number[]
  /** An upload the server kept: its parsed answer. */
  uploaded: (answer: unknown, path: string) => void
}

function accepted(host: UploadHost, img: ChosenImage): boolean {
  // A picture the chooser could not read is refused as a too large one is: it could not be sent as a picture.
  return !img.unreadable && Math.ceil(img.size / 1024) < 1024 * host.props.upload_max
}

function refuse(host: UploadHost, position: number): void {
  host.refused.push(position)
  const named = [...new Set(host.refused)].join(',')
  void platform().ui.modal({
    title: '提示',
    content: `第${named}张图片超出限制${host.props.upload_max}MB,上传失败`,
    showCancel: false,
  })
}

/** False when `img` cannot be sent as a picture: the dialog then names it by its `position`. */
export function admit(host: UploadHost, img: ChosenImage, position: number): boolean {
  if (accepted(host, img))
    return true
  refuse(host, position)
  return false
}

/** The pictures the chooser handed over: each one held and sent, or refused with the reason. */
export function take(host: UploadHost, chosen: ChosenImage[]): void {
  chosen.forEach((img, i) => {
    if (!admit(host, img, i + 1))
      return
    host.add(img.path)
    if (host.props.autoUpload)
      void send(host, img.path)
    else
      host.queued.push(img.path)
  })
}

export async function send(host: UploadHost, path: string): Promise<void> {
  const transfer: Transfer = reactive({ state: 'sending', share: 0 })
  host.setTransfer(path, transfer)
  const res = await uploadPicture({
    url: host.props.uploadUrl,
    filePath: path,
    auth: 'token',
    onProgress: (sent, total) => { transfer.share = total > 0 ? Math.min(1, sent / total) : 0 },
  })
  // Removed while on its way: nothing more to say about it.
  if (host.transfer(path) !== transfer)
    return
  if (!res.ok) {
    // The thumbnail stays with "重试": the picture is still the user's, only its transfer failed.
    host.setTransfer(path, { state: 'failed', share: 0 })
    if (res.why === 'unreadable')
      platform().ui.toast({ title: '图片上传失败', icon: 'none', duration: 2000 })
    else
      failedDialog(host, path, NETWORK_FAILURE_TEXT)
    return
  }
  const answer = res.answer
  const code = asNumber(field(answer, 'code'))
  if (code !== null && code !== 200) {
    // A picture the server would not keep is not shown as if it were: its thumbnail goes, and the dialog says which and why.
    failedDialog(host, path, asText(field(answer, 'message')) || asText(field(answer, 'desc')))
    host.remove(path)
    return
  }
  host.setTransfer(path, null)
  host.uploaded(answer, path)
}

function failedDialog(host: UploadHost, path: string, reason: string): void {
  const index = host.list().indexOf(path)
  if (index < 0)
    return
  void platform().ui.modal({
    title: '提示',
    content: `第${index + 1}张图片上传失败${reason === '' ? '' : `：${reason}`}`,
    showCancel: false,
  })
}

/** Sends the held pictures. */
export function sendQueued(host: UploadHost): void {
  if (host.props.uploadUrl === '') {
    void platform().ui.modal({ content: '请填写上传接口' })
    return
  }
  for (const path of host.queued) void send(host, path)
}
