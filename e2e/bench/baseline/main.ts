// The load benchmark's baseline: a bare Vite + Vue 3 + Vant 4 page with the Vant parts the app's
// first screen uses (icon, pull-down refresh, action sheet, toast, and the home tab's swipe for
// its carousel and headline ticker), and nothing of the app. A
// change that gives the first screen (the home page) another Vant part adds it to App.vue too.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import App from './App.vue'

createApp(App).mount('#app')
