import { createApp, defineAsyncComponent, type Component } from 'vue'
import { createPinia } from 'pinia'
// What the loading indicator and a text toast need; the icon font (toast icons) and the dialog's
// styles load off the first screen's path.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './styles/app.css'
import App from './App.vue'
import { routes, loadScreenTable } from '@/config/routes'
import { PageStack, installPageStack, createHashHistory, parseUrl } from '@/platform/pageStack'
import { checkPermission } from '@/common/permission'
import { getRect } from '@/platform/layout'
import { onLaunch, openFirstScreen } from '@/common/startup'
import { system } from '@/platform/system'
import { preloadDialog } from '@/platform/feedback'
import { afterPaint } from '@/platform/scheduler'
import { setMapDriver } from '@/platform/map'
import { preconnect, whenNetworkQuiet } from '@/platform/http'
import { AppConfig } from '@/config'
import httpInterceptor from '@/service/http.interceptor'
import CuCustom from '@/components/cu-custom/CuCustom.vue'

// A build for measuring (APP_MAP_FAKE=1) draws its maps on the provider fake, which no other build carries.
if (import.meta.env.APP_MAP_FAKE === '1') setMapDriver({ load: (o) => import('@/platform/mapFakeBrowser').then((m) => m.fakeMapDriver.load(o)) })

preconnect(AppConfig.HOST_URL)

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

onLaunch(system.launchQuery())

// A reload or a shared link opens the page in the address; otherwise the entry screen starts the app.
const initial = history.current()
const known = initial && stack.routes.has(parseUrl(initial).path)
// Once the first screen is drawn and its own calls are answered: the other screens' loaders, the icon
// font, the dialog's code and styles, the store-expansion API plugin, which is large and only its screens use (they reach the
// same functions through `useRodeverApi()` before it is installed), and the location track of an open
// sign record (it resumes after consent).
void openFirstScreen(stack, known ? initial : stack.entryRoute)
  .finally(() => afterPaint(3).then(() => whenNetworkQuiet()))
  .finally(() => {
    void loadScreenTable()
    void import('vant/es/icon/style/index')
    void preloadDialog()
    void import('@/api/rodever/plugin').then((m) => m.install(app))
    void import('@/common/amap-loc/track').then((m) => m.resumeTrack())
  })
