/** Text folding shared by the app's tools and the servers. Pure. */

/** Lower case without accents: how a Spanish-speaking user compares words ("Jabón" ~ "jabon"). */
export function plegar(t: string): string {
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}
