import type { ThemeColours } from '@/core/store'

/**
 * Default theme colours. The office and life pairs are equal; the RGB triple is
 * that of a green, not of "#F56361": the hex value serves plain colours and the
 * triple the translucent shades, as the style sheets have always had them.
 */
export const themeColors = {
  primary: '#F56361',
  primaryRgb: '14,204,136',
  primaryLife: '#F56361',
  primaryLifeRgb: '14,204,136',
} as const

/** The colour pair of a mode. */
export function themeOf(office: boolean | undefined): ThemeColours {
  return office
    ? { primary: themeColors.primary, primaryRgb: themeColors.primaryRgb }
    : { primary: themeColors.primaryLife, primaryRgb: themeColors.primaryLifeRgb }
}

/** Body class under which the page's colour variables take the edition's colours. */
export const THEME_BODY_CLASS = 'mirel'
