/**
 * A query that shows a page with its content, for pages that need one (a record of the seed). Pages
 * without an entry open bare, which is also a state users reach.
 */
export const QUERIES: Record<string, string> = {
  'pages/classifyPage/clsssifySearch': `id=101&title=${encodeURIComponent('电工技术')}`,
  'pages/homePage/search': `title=${encodeURIComponent('电工')}`,
  // The questions tab: its cards include rejected ones with their reasons.
  'pages/minePage/my/my': 'current=2',
  // Seeded by service/src/seed/detail.ts (moments, a person) and base.ts (expert 1).
  'pages/discoverPage/WenDaXiangQing': 'id=80002',
  'pages/discoverPage/WenDangXiangQing': 'id=80011',
  'pages/discoverPage/videoXiangQing': 'id=80021',
  // The free document's GBK text file, which anyone may read.
  'pages/discoverPage/YueDu': 'id=80012&index=2',
  'pages/discoverPage/ZhuanJia': 'id=1&pagename=faxian',
  'pages/discoverPage/geren': 'id=7002',
  // The first seeded order, the demo account's (service/src/seed/wallet.ts).
  'pages/minePage/my/orderDetails': 'momendsId=1',
}

/** The address of a page with its query, relative to the app. */
export const screenHash = (path: string): string => `#/${path}${QUERIES[path] ? '?' + QUERIES[path] : ''}`

/** Runs the jobs a few at a time (each opens a browser context of its own); results in their order. */
export async function fewAtATime<T>(jobs: (() => Promise<T>)[], width = 4): Promise<T[]> {
  const results: T[] = new Array(jobs.length)
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const i = next++
        results[i] = await jobs[i]()
      }
    }),
  )
  return results
}
