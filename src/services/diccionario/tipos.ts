/** One table of the dictionary: Spanish text → [German, English]. */
export type TablaTraducciones = Readonly<Record<string, readonly [string, string]>>;
