// Everything that floats over the pages, in one chunk fetched the first time one is needed.
import { mendWidgets } from './mends'

export { showImagePreview } from 'vant'
export { showActionSheet } from './actionSheet'
export { default as ModalLayer } from './ModalLayer.vue'
export { showModal } from './modals'
export { hideLoading, hideToast, showLoading, toast } from './toasts'

mendWidgets()
