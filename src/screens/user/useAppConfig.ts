import { DefaultConfig } from '@/net/localConfig';
import type { ConfigRecord } from '@/net/records';
import { selectConfig, useAppSelector } from '@/store';

/**
 * The configuration in force. Right after start-up the first load may not have completed; until
 * it does, the built-in defaults stand in, so limits and links work from the first moment.
 */
export function useAppConfig(): ConfigRecord {
  return useAppSelector(selectConfig) ?? DefaultConfig;
}
