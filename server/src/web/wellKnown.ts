import type { FastifyInstance } from 'fastify';

/** What the phone systems need to trust the website's links to open the installed app. */
export interface AppLinkSettings {
  /** Android application id of the release build. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the release signing certificates ("AB:CD:…", 32 bytes). */
  androidCertFingerprints?: string[];
  /** Apple developer team id (10 characters). */
  appleTeamId?: string;
  /** iOS bundle id of the release build. */
  iosBundleId?: string;
}

/** The app's own ids, as app.config.ts names them. */
export const AppId = 'com.brimlet.quoba';

/** Website paths that open in the app: the post and user pages. */
export const AppLinkPaths = ['/blog/*', '/user/*'];

const Fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TeamId = /^[0-9A-Z]{10}$/;

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Reads the settings from `ANDROID_PACKAGE`, `ANDROID_CERT_SHA256` (comma-separated),
 * `APPLE_TEAM_ID` and `IOS_BUNDLE_ID`. A malformed fingerprint or team id stops the start: the
 * systems would silently refuse the links, and nobody would see why.
 */
export function appLinksFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const fingerprints = list(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase());
  for (const f of fingerprints) {
    if (!Fingerprint.test(f))
      throw new Error(`ANDROID_CERT_SHA256: not a SHA-256 fingerprint: ${f}`);
  }
  const team = env.APPLE_TEAM_ID?.trim() || undefined;
  if (team && !TeamId.test(team)) throw new Error(`APPLE_TEAM_ID: not a team id: ${team}`);
  return {
    androidPackage: env.ANDROID_PACKAGE?.trim() || undefined,
    androidCertFingerprints: fingerprints.length ? fingerprints : undefined,
    appleTeamId: team,
    iosBundleId: env.IOS_BUNDLE_ID?.trim() || undefined,
  };
}

/** The Digital Asset Links statement, or null without signing fingerprints. */
export function assetLinks(settings: AppLinkSettings): unknown[] | null {
  const fingerprints = settings.androidCertFingerprints ?? [];
  if (!fingerprints.length) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage ?? AppId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** The Apple app site association, or null without a team id. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown | null {
  if (!settings.appleTeamId) return null;
  const appId = `${settings.appleTeamId}.${settings.iosBundleId ?? AppId}`;
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later, `appID` and `paths` for older systems.
      details: [
        {
          appIDs: [appId],
          components: AppLinkPaths.map((path) => ({ '/': path })),
          appID: appId,
          paths: AppLinkPaths,
        },
      ],
    },
  };
}

/**
 * Serves both files as JSON at their fixed addresses, never redirected (the systems do not follow
 * redirects there). A file whose settings are absent is not registered, so it answers 404.
 */
export function registerWellKnown(app: FastifyInstance, settings: AppLinkSettings = {}): void {
  const files: [string, unknown][] = [
    ['/.well-known/assetlinks.json', assetLinks(settings)],
    ['/.well-known/apple-app-site-association', appleAppSiteAssociation(settings)],
  ];
  for (const [path, body] of files) {
    if (body === null) continue;
    const text = JSON.stringify(body);
    app.get(path, (_request, reply) =>
      reply.type('application/json').header('cache-control', 'public, max-age=3600').send(text),
    );
  }
}
