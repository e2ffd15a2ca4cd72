import { Settings } from '@/config/settings';
import type { ConfigRecord } from '@/net/records';
import { deviceInfo } from '@/platform/device';
import { selectConfig, useAppSelector } from '@/store';

/** Slogan shown before the configuration has arrived. */
const DEFAULT_SUBTITLE = '游戏玩家的专属交流平台';

/**
 * The website base in force. Before the first configuration load the build-time default stands in,
 * so links pressed early still lead somewhere sensible.
 */
export function websiteOf(config: Pick<ConfigRecord, 'website'> | null | undefined): string {
  return config?.website || Settings.websiteBaseUrl;
}

/** Website base and slogan, following the configuration slice. */
export function useSiteConfig(): { website: string; subTitle: string } {
  const config = useAppSelector(selectConfig);
  return { website: websiteOf(config), subTitle: config?.subTitle || DEFAULT_SUBTITLE };
}

/** Application name and readable version, as the settings banner and about screen show them. */
export const appLabel = {
  name: deviceInfo.appName,
  version: deviceInfo.version,
};
