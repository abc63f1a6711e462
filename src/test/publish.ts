import type { CategoryNode } from '@contract'
import type { TestContext } from './context'
import { envelope } from './fakeService'

/** A small category tree: one first-level category with two below it, one with none. */
export const TREE: CategoryNode[] = [
  { id: 2, name: '信息技术', children: [{ id: 201, name: '前端开发' }, { id: 202, name: '数据分析' }] },
  { id: 7, name: '法律咨询', children: [] },
]

/** The calls every show of a form makes, answered. */
export function scriptShow(t: TestContext, crmb: number | undefined = 500): void {
  t.service.on('GET /school/school-category/tree', envelope(TREE))
  t.service.on('GET /school/school-category/getLists', (req) => envelope([{ id: Number(req.query.id), name: `分类${req.query.id}` }]))
  t.service.on('GET /user/user/userInfo', envelope({ userId: 1, userName: '张明远', crmb } as never))
}
