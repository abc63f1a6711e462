import type { CategoryNode, Id } from '@contract'
import type { Http } from '../http/request'

/**
 * The two-level category tree, read through one place for the whole app. The first reader asks the
 * service; later readers (the publish pickers, the certification wizard) get the same tree for the
 * life of the app. The category tab asks anew on every show (`reloadCategoryTree`), and what it gets
 * becomes everyone's tree. A failed read is not kept: the next reader asks again.
 */

interface Cache {
  tree: CategoryNode[] | null
  pending: Promise<CategoryNode[] | null> | null
}

// One cache per request layer: the app has one, every test context its own.
const caches = new WeakMap<Http, Cache>()
const cacheOf = (http: Http): Cache => {
  let c = caches.get(http)
  if (!c) caches.set(http, (c = { tree: null, pending: null }))
  return c
}

/** The tree as drawn: two levels, whatever lies below the second. */
const twoLevels = (nodes: CategoryNode[], depth = 0): CategoryNode[] => nodes.map((n) => ({ ...n, children: depth === 0 ? twoLevels(n.children ?? [], 1) : [] }))

function ask(http: Http, cache: Cache): Promise<CategoryNode[] | null> {
  const p = http.get('/school/school-category/tree').then((res) => {
    if (cache.pending === p) cache.pending = null
    if (!res.ok) return cache.tree
    return (cache.tree = twoLevels(res.data))
  })
  return (cache.pending = p)
}

/** The tree, asked once; null while the service has never answered with one. */
export function categoryTree(http: Http): Promise<CategoryNode[] | null> {
  const cache = cacheOf(http)
  if (cache.tree) return Promise.resolve(cache.tree)
  return cache.pending ?? ask(http, cache)
}

/** Asks the service for the tree again (one request at a time); a failure keeps the last tree. */
export function reloadCategoryTree(http: Http): Promise<CategoryNode[] | null> {
  const cache = cacheOf(http)
  return cache.pending ?? ask(http, cache)
}

/** A node of the cascading picker: `value` the category's id, `label` its name. */
export interface PickerNode {
  value: Id
  label: string
  children: PickerNode[]
}

export const pickerList = (tree: readonly CategoryNode[]): PickerNode[] =>
  tree.map((n) => ({ value: n.id, label: n.name, children: pickerList(n.children ?? []) }))

/** The name of one category as the service gives it now; null when it cannot be had. */
export async function categoryName(http: Http, id: Id): Promise<string | null> {
  const res = await http.get('/school/school-category/getLists', { id })
  return (res.ok && res.data[0]?.name) || null
}
