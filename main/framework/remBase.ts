/** Sets the root font size: document width / 375 × 50 px (55.2 px at 414 px wide). */
export function applyRemBase(): void {
  const root = document.documentElement
  root.style.fontSize = `${(root.clientWidth / 375) * 50}px`
}

/** Applies it on every resize and once the document is ready (not while the entry runs). */
export function attachRemBase(): void {
  window.addEventListener('resize', applyRemBase)
  if (document.readyState === 'complete') applyRemBase()
  else document.addEventListener('DOMContentLoaded', applyRemBase)
}
