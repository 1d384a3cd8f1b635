// Client entry. Start-up grows here as the framework lands.
import { JsBridgeBoot } from '@/core/bridge/boot'
import { setIsWeb } from '@/core/bridge/env'

JsBridgeBoot.init()
  .catch(() => setIsWeb(true))
  // Stands for the first screen's own mark until a screen exists: the bench reads it.
  .then(() => performance.mark('first-screen-mounted'))
