// Hostile HTML in the course players (the course's and the training course's introduction, the
// guidance questions).
import { ROUTE } from '../../src/app/routes'
import { htmlScreens } from './rich-screens'

htmlScreens('course players that show HTML from the services', (v) => v.route === ROUTE.play || v.route === ROUTE.projectPlay)
