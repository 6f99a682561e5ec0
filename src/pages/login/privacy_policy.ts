/*
 * Builds the privacy policy address from the configured agreements host.
 */
import type { PageContext } from '@/app/context'
import { AGREEMENT_PAGES } from '@/app/settings'

export function createPrivacyPolicyPage(ctx: PageContext) {
  return { state: { src: ctx.settings.agreementsHost + AGREEMENT_PAGES.privacy } }
}
