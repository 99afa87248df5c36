import { ref } from 'vue'
import type { Ref } from 'vue'
import { getAgreement } from '@/server-operations/login'
import type { AgreementRow } from '@/server-operations/types'
import { sanitizeAgreement } from './sanitize'

/** The agreement row type each `pageType` shows. */
const AGREEMENT_TYPES: Readonly<Record<string, number>> = { userAgreement: 1, privacyPolicy: 2 }

/** The description of the first row of the page's type; "" for an unknown type or no such row. */
export function pickAgreement(rows: readonly AgreementRow[], pageType: string): string {
  const type = Object.hasOwn(AGREEMENT_TYPES, pageType) ? AGREEMENT_TYPES[pageType] : undefined
  if (type === undefined) return ''
  const row = rows.find((candidate) => Number(candidate.type) === type)
  return typeof row?.description === 'string' ? row.description : ''
}

export interface UseAgreementReturn {
  pageType: Ref<string>
  /** The chosen text, sanitised and ready to render. */
  html: Ref<string>
  load: (query: Record<string, string>) => Promise<void>
}

/** The agreement screen; a failed fetch leaves it empty. */
export function useAgreement(): UseAgreementReturn {
  const pageType = ref('')
  const html = ref('')

  async function load(query: Record<string, string>): Promise<void> {
    if (!query.pageType) return
    pageType.value = query.pageType
    try {
      const res = await getAgreement()
      html.value = sanitizeAgreement(pickAgreement(res.rows ?? [], pageType.value))
    } catch {
      // The request client has shown the failure.
    }
  }

  return { pageType, html, load }
}
