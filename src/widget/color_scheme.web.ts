// In a browser a themed colour is a CSS variable that public/index.html sets
// for prefers-color-scheme, so the page follows a change at once.
export function themed(name: string, light: string, _dark?: string): string {
  return `var(--k-${name}, ${light})`;
}

export const isDarkAtStart = false;
