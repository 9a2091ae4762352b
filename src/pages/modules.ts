import type { Component } from 'vue'

/** Every page file but Home's, each loaded on its first opening (Home comes with the app itself). */
export const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./index/index.vue'])
