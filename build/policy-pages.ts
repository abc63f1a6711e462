/*
 * Renders the two legal texts as standalone HTML pages and offers them under fixed file names. One
 * table maps each name to the function that builds its page: the dev server looks requests up in
 * it and renders on each hit, while the build walks it and emits each page as an asset. Both ways
 * therefore yield the same markup.
 */
import type { Plugin } from 'vite'
import { userAgreement } from '../src/content/userAgreement.ts'
import { privacyPolicy } from '../src/content/privacyPolicy.ts'

/**
 * The web versions of the two agreements that the first-start privacy prompt links to
 * (`<policy host>/policyFiles/...`), made from the same texts as the in-app pages. They are part of
 * the build, so the local service serves them with the app.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * Escapes the title itself but inserts the body as it is, so callers must escape their texts
 * first.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;padding:20px 16px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#333;max-width:720px;margin:auto}
h1{font-size:20px;text-align:center}h2{font-size:16px;margin:24px 0 8px}p{margin:6px 0;text-align:justify}
pre{white-space:pre-wrap;word-break:break-word;font:inherit;tab-size:2}a{color:#06cbe2;word-break:break-all}.updated{color:#999;text-align:right}
</style></head><body>${body}</body></html>`

export function agreementHtml(): string {
  const chapters = userAgreement.chapters
    .map((c) => `<h2>${esc(c.heading)}</h2>${c.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`)
    .join('')
  return page(userAgreement.title, `<h1>《${esc(userAgreement.title)}》</h1>${chapters}<p class="updated">最近更新：${esc(userAgreement.updated)}</p>`)
}

export function privacyHtml(): string {
  // The link test comes first: a segment with both `href` and `bold` becomes a plain link.
  // Segments join without separators, so line breaks come from the texts themselves and show
  // through `pre-wrap`.
  const text = privacyPolicy
    .map((s) => ('href' in s ? `<a href="${esc(s.href)}" rel="noopener noreferrer">${esc(s.text)}</a>` : 'bold' in s ? `<b>${esc(s.text)}</b>` : esc(s.text)))
    .join('')
  return page('Orvane学堂隐私政策', `<pre>${text}</pre>`)
}

export default function policyPages(): Plugin {
  // Keys carry no leading slash, as emitted asset names must not.
  const files: Record<string, () => string> = {
    'policyFiles/user.html': agreementHtml,
    'policyFiles/privacySchool.html': privacyHtml,
  }
  return {
    name: 'orvane-policy-pages',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // "/policyFiles/user.html?v=1" loses its slash and query and finds the key
        // "policyFiles/user.html".
        const make = files[(req.url ?? '').replace(/^\//, '').split('?')[0]]
        if (!make) return next()
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.end(make())
      })
    },
    generateBundle() {
      for (const [fileName, make] of Object.entries(files)) this.emitFile({ type: 'asset', fileName, source: make() })
    },
  }
}
