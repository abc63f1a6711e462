/*
 * Builds a miniature kit and app source tree in a temporary folder, then checks the two halves of
 * the plugin against it: finding which components are in use, and moving their root variables into
 * the base stylesheet. The files are written while the module loads, so they exist before either
 * case runs, and are removed after the last one.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import postcss from 'postcss'
import { afterAll, describe, expect, it } from 'vitest'
import vantVars, { vantComponentsUsed } from '../build/postcss-vant-vars.ts'

// A small kit: its base, two components (one used, one not), and one that the used one's styles pull in.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vant-vars-'))
const vant = path.join(dir, 'vant')
const src = path.join(dir, 'src')
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
}
write(path.join(vant, 'style', 'base.css'), ':root,:host{--van-white:#fff}')
// The second root rule mixes a variable with a plain property, so it can show that only rules made
// purely of variables are moved.
write(path.join(vant, 'toast', 'index.css'), ':root,:host{--van-toast-color:red}.van-toast{color:var(--van-toast-color)}:root{--x:1;color:red}')
// This import list is the only link from toast to popup; no app source mentions popup.
write(path.join(vant, 'toast', 'style', 'index.mjs'), 'import "../../style/base.css";\nimport "../../popup/index.css";\nimport "../index.css";')
write(path.join(vant, 'popup', 'index.css'), ':root,:host{--van-popup-radius:16px}.van-popup{border-radius:var(--van-popup-radius)}')
write(path.join(vant, 'rate', 'index.css'), ':root,:host{--van-rate-size:20px}.van-rate{font-size:var(--van-rate-size)}')
write(path.join(vant, 'field', 'index.css'), ':root,:host{--van-field-label-width:6em}')
write(path.join(vant, 'pull-refresh', 'index.css'), ':root,:host{--van-pull-refresh-head-height:50px}')
write(path.join(src, 'feedback.ts'), "import { closeToast, showToast } from 'vant'")
// Covers two ways of naming a component: a tag in the template, and an import under another name,
// where PullRefresh must still lead to pull-refresh.
write(path.join(src, 'Form.vue'), "<template><van-field /></template><script setup lang=\"ts\">import { PullRefresh as Refresh } from 'vant'</script>")
// Rate appears only in a test file, so it must not count as used.
write(path.join(src, 'form.test.ts'), '<van-rate />')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const run = (file: string, components: string[]) =>
  postcss([vantVars({ vant, components })]).process(fs.readFileSync(file, 'utf8'), { from: file }).css

describe("the control kit's component variables", () => {
  it('finds the components the app draws, and what their styles bring along', () => {
    // Toast is found through its functions closeToast and showToast rather than through a
    // component name.
    expect([...vantComponentsUsed(src, vant)].sort()).toEqual(['field', 'popup', 'pull-refresh', 'toast'])
  })

  it('moves the variables of those components into the base and leaves everything else where it was', () => {
    const used = ['toast', 'popup']
    // Popup's variables come before toast's although the list names toast first.
    expect(run(path.join(vant, 'style', 'base.css'), used)).toBe(':root,:host{--van-white:#fff}:root,:host{--van-popup-radius:16px}:root,:host{--van-toast-color:red}')
    // A root rule that sets more than variables stays.
    expect(run(path.join(vant, 'toast', 'index.css'), used)).toBe('.van-toast{color:var(--van-toast-color)}:root{--x:1;color:red}')
    // Rate is not in the list, so its variables stay in its own stylesheet.
    expect(run(path.join(vant, 'rate', 'index.css'), used)).toBe(':root,:host{--van-rate-size:20px}.van-rate{font-size:var(--van-rate-size)}')
  })
})
