/** The Chromium to drive: the CHROMIUM_PATH setting first, then the PATH. */
export function findChromium(): string | undefined
/** The Chromium for headless tests: CHROMIUM_PATH, else the headless shell, else a full Chromium. */
export function findTestChromium(): string | undefined
/** The headless shell on the PATH, if there is one. */
export function findHeadlessShell(): string | undefined
