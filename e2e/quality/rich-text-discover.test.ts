// Hostile HTML in the discover tab's screens, and any other screen not taken by the other files.
import { ROUTE } from '../../src/app/routes'
import { htmlScreens } from './rich-screens'

htmlScreens(
  'discover screens that show HTML from the services',
  (v) => !v.route.startsWith('pages/ostudy/index/') && !v.route.startsWith('pages/olearn/') && v.route !== ROUTE.play,
)
