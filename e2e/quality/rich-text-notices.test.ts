// Hostile HTML in the notices and informs of the home tab's screens.
import { htmlScreens } from './rich-screens'

htmlScreens('notice screens that show HTML from the services', (v) => v.route.startsWith('pages/ostudy/index/'))
