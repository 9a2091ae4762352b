// Everything that floats over the pages, in one chunk fetched the first time one is needed.
import { mendWidgets } from './mends'

export { allowMultipleToast, showImagePreview, showLoadingToast, showToast } from 'vant'
export { showActionSheet } from './actionSheet'
export { default as ModalLayer } from './ModalLayer.vue'

mendWidgets()
