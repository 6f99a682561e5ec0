// The stored study records and reports on their way (every key but the session's and the
// download settings), pre-filled with garbage.
import { SESSION_KEYS, storedValues } from './storage'

storedValues('stored records', (key) => !SESSION_KEYS.includes(key) && !key.startsWith('download'))
