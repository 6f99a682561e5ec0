// Runs in every browser file: the file's shared Chromium goes when the file is done.
import { afterAll } from 'vitest'
import { closeSharedBrowsers } from './helpers'

afterAll(closeSharedBrowsers)
