/** Text on the hero gradient of the balance cards: white, a dimmed white, and the amount's gold. */
export const HeroText = {
  main: '#FFFFFF',
  muted: 'rgba(255, 255, 255, 0.74)',
  gold: '#FCD34D',
} as const;
