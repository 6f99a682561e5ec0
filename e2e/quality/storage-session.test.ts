// The session's stored keys (token, consent, the last login's numbers) pre-filled with garbage.
import { SESSION_KEYS, storedValues } from './storage'

storedValues('stored values of the session', (key) => SESSION_KEYS.includes(key))
