// The list-end benchmark's page: one paged list over a stand-in server, ended by the app's ListEnd or by
// Vant's van-list (`?with=ListEnd` or `?with=van-list`), inside a shown page of the page framework.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
