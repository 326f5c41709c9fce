// The yardstick of the page benchmark: a plain Vue 3 + Vant app with three lazy tabs kept alive that
// loads the same rows as the app's home, account and member centre tabs.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
