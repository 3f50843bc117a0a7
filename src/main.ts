import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './styles/app.css'
import App from './App.vue'
import { routes } from '@/config/routes'
import { PageStack, installPageStack, createHashHistory, parseUrl } from '@/platform/pageStack'

const stack = installPageStack(new PageStack(routes))
const history = createHashHistory()
stack.attachHistory(history)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

// A reload or a shared link opens the page in the address; otherwise the entry screen starts the app.
const initial = history.current()
const known = initial && stack.routes.has(parseUrl(initial).path)
void stack.reLaunch({ url: known ? initial : stack.entryRoute })
