import type { PageContext } from '@/app/context'

export const PRIVACY_POLICY_PATH = '/vemo/privacyPolicy.html'

export function createPrivacyPolicyPage(ctx: PageContext) {
  return { state: { src: ctx.settings.agreementsHost + PRIVACY_POLICY_PATH } }
}
