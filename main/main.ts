// Client entry: the app-wide registrations in their fixed order, then the start-up.
import { installAnalytics } from '@/framework/analytics'
import { installAppMembers } from '@/framework/appMembers'
import { bootstrap, createShell } from '@/framework/bootstrap'
import { installDirectives } from '@/framework/directives'
import { attachRemBase } from '@/framework/remBase'
import { routes } from '@/framework/routes'
import { installGlobalComponents } from '@/framework/widgets'

const framework = createShell(routes)
framework.onApp(installDirectives)
installAnalytics()
framework.onApp(installGlobalComponents)
attachRemBase()
framework.onApp(installAppMembers)

bootstrap(framework).catch((error: unknown) => console.error(error))
