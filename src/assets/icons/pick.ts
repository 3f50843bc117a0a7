/** The address of `folder/name.svg` in a set of inlined pictures; throws for a name the set lacks. */
export function pick(set: Record<string, string>, folder: string, name: string): string {
  const url = set[`./${folder}/${name}.svg`]
  if (!url) throw new Error(`no icon ${folder}/${name}`)
  return url
}
