// Every route with its service calls answered with a reply without `data`, or `data` of the
// wrong type.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: malformed replies', () => {
  faultsOfKinds(faultSuite(), ['no data', 'wrong data'])
})
