// The floor the benchmark compares with: an empty Vue + Vant page built by the same toolchain, a title
// bar, one line of text, and a list that appends 50 plain rows each time its end comes into view.
// With "#rows=N" it draws N plain rows instead, the way the app's long lists draw theirs: 20 at once and
// then 20 a turn ("#rows=N&once": all N at once), each row with the id "floor-row-<index>".
import { createApp, h, ref } from 'vue'
import { Cell, List, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/list/style/index'

const asked = Number(/rows=(\d+)/.exec(location.hash)?.[1] ?? 0)
const atOnce = /[#&]once\b/.test(location.hash)
const SLICE = 20

const row = (n: number) => h(Cell, { key: n, id: 'floor-row-' + n, title: '第 ' + (n + 1) + ' 行', value: String(n), 'data-testid': 'floor-row' })

const Floor = {
  setup() {
    const rows = ref<number[]>([])
    const loading = ref(false)
    const finished = ref(asked > 0)
    const load = () => {
      const start = rows.value.length
      rows.value.push(...Array.from({ length: 50 }, (_, i) => start + i))
      loading.value = false
      if (rows.value.length >= 2000) finished.value = true
    }
    const slice = () => {
      const start = rows.value.length
      rows.value.push(...Array.from({ length: Math.min(atOnce ? asked : SLICE, asked - start) }, (_, i) => start + i))
      if (rows.value.length < asked) setTimeout(slice, 0)
    }
    if (asked) slice()
    return () =>
      h('div', [
        h(NavBar, { title: '栎行' }),
        h('p', { style: 'padding:16px;font-size:16px' }, '空白页面'),
        asked
          ? h('div', rows.value.map(row))
          : h(
              List,
              {
                loading: loading.value,
                'onUpdate:loading': (v: boolean) => (loading.value = v),
                finished: finished.value,
                onLoad: load,
              },
              () => rows.value.map(row),
            ),
      ])
  },
}

createApp(Floor).mount('#app')
