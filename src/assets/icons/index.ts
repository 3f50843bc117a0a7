// The small pictures of the home grid, the quick-create menu, the tab bars and the item cards' results. Each is far under the
// build's inline limit, so they travel inside the code as data addresses: a first screen draws its
// grid and bar at once instead of waiting on a dozen image requests over a slow network.
const business = import.meta.glob<string>('./business/*.svg', { eager: true, query: '?url', import: 'default' })
const tabbar = import.meta.glob<string>('./tabbar/*.svg', { eager: true, query: '?url', import: 'default' })
const result = import.meta.glob<string>('./result/*.svg', { eager: true, query: '?url', import: 'default' })

function pick(set: Record<string, string>, folder: string, name: string): string {
  const url = set[`./${folder}/${name}.svg`]
  if (!url) throw new Error(`no icon ${folder}/${name}`)
  return url
}

/** One of the feature pictures ("ic_shop"). */
export const businessIcon = (name: string): string => pick(business, 'business', name)

/** A tab bar picture ("ic_home_sel"). */
export const tabbarIcon = (name: string): string => pick(tabbar, 'tabbar', name)

/** A result picture of the item cards and the summary ("normal", "writing_checked"). */
export const resultIcon = (name: string): string => pick(result, 'result', name)
