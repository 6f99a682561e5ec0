// Every route with its service calls answered with `data` of the wrong type.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: malformed replies', () => {
  faultsOfKinds(faultSuite(), ['wrong data'])
})
