// Every other stored key (study records, reports on their way) pre-filled with garbage.
import { SESSION_KEYS, storedValues } from './storage'

storedValues('stored records', (key) => !SESSION_KEYS.includes(key))
