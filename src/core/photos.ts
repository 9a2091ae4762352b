import { ref, watch } from 'vue'
import { asRecord, asText, field } from './guards'

export interface PhotoUploadOptions {
  /** Only an answer that says code 200 counts; otherwise an answer without a code counts too. */
  requireOk?: boolean
}

/**
 * The pictures of a form with an `easyUpload`: `imageList` is the widget's own list of chosen pictures,
 * `photos` the uploaded addresses in the order they came back, `photoStr` those joined for the request,
 * `photoCount` the pictures on screen. Bind `imageList` as the widget's `v-model:dataList` and its events to
 * `successImage`, `imgCount`, `delImage` and `pending`. A send calls `settled()` first: the photos the user sees
 * on the form go with it, unless their upload failed (which the widget has said).
 */
export function usePhotoUploads(options: PhotoUploadOptions = {}) {
  const imageList = ref<string[]>([])
  const photos = ref<string[]>([])
  const photoStr = ref('')
  const photoCount = ref(0)
  /** Pictures whose uploads are under way. */
  const uploading = ref<string[]>([])
  /** A send is waiting for them: its button shows "图片上传中…". */
  const waiting = ref(false)
  // Which chosen picture each uploaded address belongs to, so a removed picture's address stays out.
  const uploaded: Array<{ path: string, url: string }> = []

  function sync(): void {
    photos.value = uploaded.map(u => u.url)
    photoStr.value = photos.value.join(',')
  }

  function successImage(answer: unknown, path: string): void {
    const url = asText(field(field(answer, 'result'), 'url'))
    // A picture removed while its upload was on the way is not sent.
    if ((options.requireOk && asRecord(answer)?.code !== 200) || url === '' || !imageList.value.includes(path))
      return
    uploaded.push({ path, url })
    sync()
  }

  function imgCount(list: string[]): void {
    photoCount.value = list.length
  }

  function delImage(path: string): void {
    const i = uploaded.findIndex(u => u.path === path)
    if (i < 0)
      return
    uploaded.splice(i, 1)
    sync()
  }

  function pending(paths: string[]): void {
    uploading.value = paths
  }

  /** Resolves once no upload is under way. */
  async function settled(): Promise<void> {
    if (uploading.value.length === 0)
      return
    waiting.value = true
    await new Promise<void>((resolve) => {
      const stop = watch(uploading, (paths) => {
        if (paths.length === 0) {
          stop()
          resolve()
        }
      })
    })
    waiting.value = false
  }

  /** Pictures already uploaded, as a draft keeps them: their addresses stand for themselves. */
  function restore(urls: string[]): void {
    uploaded.splice(0, uploaded.length, ...urls.map(u => ({ path: u, url: u })))
    imageList.value = [...urls]
    photoCount.value = urls.length
    sync()
  }

  return { imageList, photos, photoStr, photoCount, waiting, successImage, imgCount, delImage, pending, settled, restore }
}
