/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is made, so each
 * variable must be read by its full name. The defaults point at the reference server on this
 * machine; a production build sets its own values.
 */

declare const window: { location?: { origin?: string } } | undefined;

/** On the web the client is usually served by the reference server itself: follow its origin. */
function webOrigin(): string | null {
  if (typeof window === 'undefined' || !window?.location?.origin) return null;
  const origin = window.location.origin;
  return /^https?:\/\//.test(origin) ? origin : null;
}

const origin = webOrigin() ?? 'http://localhost:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const Settings = {
  /** Scheme, host and base path of the application server, without a trailing slash. */
  apiBaseUrl: trimSlash(process.env.EXPO_PUBLIC_API_BASE_URL || `${origin}/api`),
  /** Shared signing secret (17 ASCII characters). Never log it. */
  signSecret: process.env.EXPO_PUBLIC_SIGN_SECRET || 'quoba-dev-secret!',
  /** Key of the device-record encoding. Never log it. */
  xorKey: process.env.EXPO_PUBLIC_XOR_KEY || 'quoba-udi-key',
  /** Website base used until the server's configuration names one. */
  websiteBaseUrl: trimSlash(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL || origin),
  /** Address the chat probes to tell whether the network is reachable. */
  chatProbeUrl: process.env.EXPO_PUBLIC_CHAT_PROBE_URL || `${origin}/api/ping`,
  /** Cover picture shown in the demo chat. */
  chatCoverUrl: process.env.EXPO_PUBLIC_CHAT_COVER_URL || `${origin}/static/chat-cover.png`,
  /** Release builds keep the debug log silent. */
  isRelease: process.env.NODE_ENV === 'production' && process.env.EXPO_PUBLIC_DEBUG_LOG !== '1',
} as const;

export type SettingsShape = typeof Settings;
