/** The page draws its own background. */
export function setRootBackground(_color: string): void {}
