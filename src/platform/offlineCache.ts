/** Phones carry their code in the app: nothing to keep for a next visit. */
export function startOfflineCache(): void {}
