// Client entry: the app-wide registrations over the route table, then the start-up.
import { routes } from '@/framework/routes'
import { startClient } from '@/framework/startClient'

startClient(routes)
