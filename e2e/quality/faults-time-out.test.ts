// Every route with its service calls timing out.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: failed calls', () => {
  faultsOfKinds(faultSuite(), ['time-out'])
})
