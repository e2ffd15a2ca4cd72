// A phone's bundle is one file: the app registers itself as it is loaded.
import '@/app/appMain';

export function loadApp(): void {}
