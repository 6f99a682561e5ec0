/*
 * Builds the user agreement address from the configured agreements host.
 */
import type { PageContext } from '@/app/context'
import { AGREEMENT_PAGES } from '@/app/settings'

export function createUserXieyiPage(ctx: PageContext) {
  return { state: { src: ctx.settings.agreementsHost + AGREEMENT_PAGES.user } }
}
