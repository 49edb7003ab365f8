/** The first-screen bench's reference: a plain Vue + Vant page, built and served like the app. */
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
