// Run by `npm start` before the build: a taken port is said at once, not after building and seeding.
import { hostSetting, portFree, portSetting, portTakenMessage } from './settings.js'

const port = portSetting(process.env.PORT)
if (!(await portFree(hostSetting(process.env.HOST), port))) {
  console.error(portTakenMessage(port))
  process.exit(1)
}
