// Every route with its service calls answered with a reply without `data`.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: malformed replies', () => {
  faultsOfKinds(faultSuite(), ['no data'])
})
