// Every route with its service calls failing: HTTP 500 and a time-out.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: failed calls', () => {
  faultsOfKinds(faultSuite(), ['http 500', 'time-out'])
})
