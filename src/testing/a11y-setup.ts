// Component tests mount pages without App: give them the directives App installs.
import { config } from '@vue/test-utils'
import { vDialog, vPress, vRoving } from '@/platform/a11y'

config.global.directives = { ...config.global.directives, press: vPress, roving: vRoving, dialog: vDialog }
