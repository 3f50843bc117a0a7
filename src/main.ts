import { createApp, defineAsyncComponent, type Component } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './styles/app.css'
import App from './App.vue'
import { routes } from '@/config/routes'
import { PageStack, installPageStack, createHashHistory, parseUrl } from '@/platform/pageStack'
import { checkPermission } from '@/common/permission'
import { getRect } from '@/platform/layout'
import { onLaunch } from '@/common/startup'
import { system } from '@/platform/system'
import httpInterceptor from '@/service/http.interceptor'
import CuCustom from '@/components/cu-custom/CuCustom.vue'

const stack = installPageStack(new PageStack(routes))
const history = createHashHistory()
stack.attachHistory(history)

const app = createApp(App)
// Every screen may use the title bar and the bottom bar without importing them.
// Registered as <cu-custom> / <tabbar> in templates.
app.component('CuCustom', CuCustom)
const tabbar = Object.values(import.meta.glob<{ default: Component }>('./components/tabbar/Tabbar.vue'))[0]
if (tabbar) app.component('Tabbar', defineAsyncComponent(tabbar))
app.use(createPinia())
app.config.globalProperties.checkPermission = checkPermission
app.config.globalProperties.$getRect = getRect
httpInterceptor.install()
app.mount('#app')
// The store-expansion API plugin is large and only its screens use it: install it off the first screen's path.
void import('@/api/rodever/plugin').then((m) => m.install(app))

onLaunch(system.launchQuery())

// A reload or a shared link opens the page in the address; otherwise the entry screen starts the app.
const initial = history.current()
const known = initial && stack.routes.has(parseUrl(initial).path)
void stack.reLaunch({ url: known ? initial : stack.entryRoute })
