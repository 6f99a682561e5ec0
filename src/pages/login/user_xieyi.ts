import type { PageContext } from '@/app/context'

export const USER_AGREEMENT_PATH = '/vemo/yhxy.html'

export function createUserXieyiPage(ctx: PageContext) {
  return { state: { src: ctx.settings.agreementsHost + USER_AGREEMENT_PATH } }
}
