// Every route with its service calls failing with HTTP 500.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: failed calls', () => {
  faultsOfKinds(faultSuite(), ['http 500'])
})
