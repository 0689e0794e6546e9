/** The map pin drawn for a marker hue (0–360), as markup for a Leaflet div icon. */
export function pinMarkup(hue: number): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return (
    `<svg viewBox="0 0 28 40" width="28" height="40" aria-hidden="true">` +
    `<path d="M14 1C6.8 1 1 6.7 1 13.8 1 23.4 14 39 14 39s13-15.6 13-25.2C27 6.7 21.2 1 14 1z" ` +
    `fill="hsl(${h} 72% 40%)" stroke="hsl(${h} 80% 22%)" stroke-width="1.5"/>` +
    `<circle cx="14" cy="13.5" r="4.8" fill="hsl(${h} 80% 18%)"/>` +
    `</svg>`
  );
}

export const PIN_SIZE = { width: 28, height: 40 } as const;
