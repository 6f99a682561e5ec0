/*
 * Assembles the texts of the first-start privacy prompt, its second warning and the closed screen,
 * sharing two link objects between both prompts.
 */
import type { PrivacyConfig } from '@/platform/prompt'
import { AGREEMENT_PAGES } from './settings'
import { PRIVACY_VERSION } from './launch'

/**
 * Two full-width spaces, the usual Chinese paragraph indent.
 */
const INDENT = '\u3000\u3000'

/** The first-start prompt's texts, with their links to the agreement pages. */
export function privacyConfig(agreementsHost: string): PrivacyConfig {
  const terms = { text: '《服务协议》', href: agreementsHost + AGREEMENT_PAGES.user }
  const privacy = { text: '《隐私政策》', href: agreementsHost + AGREEMENT_PAGES.privacy }
  return {
    version: PRIVACY_VERSION,
    first: {
      title: '服务协议和隐私政策',
      paragraphs: [
        [
          `${INDENT}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。`,
        ],
        [`${INDENT}你可阅读`, terms, '和', privacy, '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。'],
      ],
      accept: '同意',
      refuse: '暂不同意',
    },
    second: {
      title: '温馨提示',
      paragraphs: [[`${INDENT}进入应用前，你需先同意`, terms, '和', privacy, '，否则将退出应用。']],
      accept: '同意并继续',
      refuse: '退出应用',
    },
    closed: { title: '应用已退出', message: '你未同意服务协议和隐私政策，应用已关闭。', reopen: '重新打开' },
  }
}
