// The shell's first-start privacy prompt, configured by the app.
/** A paragraph: plain text and links to pages. */
export type PromptPart = string | { text: string; href: string }

export interface PromptConfig {
  title: string
  paragraphs: PromptPart[][]
  accept: string
  refuse: string
}

export interface PrivacyConfig {
  version: string
  first: PromptConfig
  second: PromptConfig
  /** Shown when the app closes after the second refusal. */
  closed: { title: string; message: string; reopen: string }
}

