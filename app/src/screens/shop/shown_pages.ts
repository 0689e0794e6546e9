/**
 * The page the seller home showed in each history entry, so that closing a screen opened from
 * the home (the product form, the location picker) returns to the same page. Forgotten at
 * sign-out: the next seller home starts on its first page.
 */
const shownPages = new Map<string, number>();

export function shownPage(entry: string): number {
  return shownPages.get(entry) ?? 0;
}

export function rememberShownPage(entry: string, index: number): void {
  shownPages.set(entry, index);
}

export function forgetShownPages(): void {
  shownPages.clear();
}
