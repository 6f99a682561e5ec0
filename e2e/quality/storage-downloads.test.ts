// The offline downloads and their network settings, pre-filled with garbage.
import { SESSION_KEYS, storedValues } from './storage'

storedValues('stored downloads', (key) => !SESSION_KEYS.includes(key) && key.startsWith('download'))
