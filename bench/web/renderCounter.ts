// Imported first by the bench entries, so the hook is in place before React's renderer loads.
import { installRenderCounter } from '../lib/renderCount';

export const renderCounter = installRenderCounter(globalThis as unknown as Record<string, unknown>);
