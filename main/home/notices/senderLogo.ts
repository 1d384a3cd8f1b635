import corissImg from '@/images/home/coriss_img.svg'
import mendraImg from '@/images/home/mendra_img.svg'
import { settings } from '@/core/settings'

/** The logo of a service notice that no mini app sent, by the host edition's terminal id. */
export function senderLogo(terminalId: unknown): string {
  switch (Number(terminalId)) {
    case 123:
      return settings.senderLogos.tavel
    case 124:
      return corissImg
    case 130:
      return settings.senderLogos.mirel
    case 140:
      return mendraImg
    case 220:
      return settings.senderLogos.ulvay
    default:
      return settings.senderLogos.lakemere
  }
}
