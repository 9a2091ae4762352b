// Home draws its own bar; the bar of the other pages comes with the first of them.
export { default as PageBar } from './PageBar.vue'
