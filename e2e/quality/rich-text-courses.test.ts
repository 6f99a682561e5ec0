// Hostile HTML in the course, training and discover screens.
import { htmlScreens } from './rich-screens'

htmlScreens('course and training screens that show HTML from the services', (v) => !v.route.startsWith('pages/ostudy/index/'))
