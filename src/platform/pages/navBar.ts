// Home draws its own bar; the bar of the other pages comes with the first of them.
export { NavBar } from 'vant'
export { default as PageBar } from './PageBar.vue'
