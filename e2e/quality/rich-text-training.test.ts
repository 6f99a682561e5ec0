// Hostile HTML in the training screens (projects, phases, live plans).
import { ROUTE } from '../../src/app/routes'
import { htmlScreens } from './rich-screens'

htmlScreens('training screens that show HTML from the services', (v) => v.route.startsWith('pages/olearn/') && v.route !== ROUTE.projectPlay)
