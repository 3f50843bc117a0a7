// The floor the benchmark compares with: an empty Vue + Vant page built by the same toolchain, a title
// bar, one line of text, and a list that appends 50 plain rows each time its end comes into view.
import { createApp, h, ref } from 'vue'
import { Cell, List, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/list/style/index'

const Floor = {
  setup() {
    const rows = ref<number[]>([])
    const loading = ref(false)
    const finished = ref(false)
    const load = () => {
      const start = rows.value.length
      rows.value.push(...Array.from({ length: 50 }, (_, i) => start + i))
      loading.value = false
      if (rows.value.length >= 2000) finished.value = true
    }
    return () =>
      h('div', [
        h(NavBar, { title: '栎行' }),
        h('p', { style: 'padding:16px;font-size:16px' }, '空白页面'),
        h(
          List,
          {
            loading: loading.value,
            'onUpdate:loading': (v: boolean) => (loading.value = v),
            finished: finished.value,
            onLoad: load,
          },
          () => rows.value.map((n) => h(Cell, { key: n, title: '第 ' + (n + 1) + ' 行', value: String(n), 'data-testid': 'floor-row' })),
        ),
      ])
  },
}

createApp(Floor).mount('#app')
