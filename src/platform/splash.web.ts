// Browsers have no system splash: the page shows itself as it draws.
export function holdSplash(): void {}
export function releaseSplash(): void {}
