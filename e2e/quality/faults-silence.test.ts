// Every route with its service calls never answered: the screen waits with a way back, and
// recovers once the client gives up.
import { describe } from 'vitest'
import { faultsOfKinds, faultSuite } from './faults'

describe('faults on every route: no answer', () => {
  faultsOfKinds(faultSuite(), ['no answer'])
})
