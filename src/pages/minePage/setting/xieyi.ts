import { reactive } from 'vue'
import { userAgreement } from '@/content/userAgreement'

/** One element of the agreement as the page lays it out, top to bottom. */
export interface AgreementBlock {
  kind: 'title' | 'chapter' | 'clause' | 'item' | 'updated'
  text: string
}

// List items ("（1）…") sit under the clause that introduces them.
const kindOf = (paragraph: string): AgreementBlock['kind'] => (/^（\d+）/.test(paragraph) ? 'item' : 'clause')

/** The agreement as a heading followed by its paragraphs: text only, drawn with elements, never as markup. */
export function agreementBlocks(agreement = userAgreement): AgreementBlock[] {
  return [
    { kind: 'title', text: `《${agreement.title}》` },
    ...agreement.chapters.flatMap((c): AgreementBlock[] => [
      { kind: 'chapter', text: c.heading },
      ...c.paragraphs.map((text) => ({ kind: kindOf(text), text })),
    ]),
    { kind: 'updated', text: `最后更新日期：${agreement.updated}` },
  ]
}

export function createXieyi() {
  const state = reactive({ content: agreementBlocks() })
  return { state }
}
