/*
 * Mounts the bare comparison page with Vant's base styles loaded globally.
 */
import { createApp } from 'vue'
import App from './App.vue'
import 'vant/es/style/base.css'

createApp(App).mount('#app')
