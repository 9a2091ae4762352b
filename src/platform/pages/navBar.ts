// Home draws its own bar; the bar of the other pages comes with the first of them,
// and so do the mends of Vant's dialogs and field labels.
import { mendWidgets } from '../browser/mends'

export { NavBar } from 'vant'
export { default as PageBar } from './PageBar.vue'

mendWidgets()
