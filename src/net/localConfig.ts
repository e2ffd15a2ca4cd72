import { Settings } from '@/config/settings';
import { Log } from '@/platform/log';
import { storage } from '@/platform/storage';

import type { ConfigRecord } from './records';

/** Storage key of the last configuration loaded from the server. */
export const CONFIG_STORAGE_KEY = '__config';

/** The built-in configuration, used until (and where) the server sends its own. */
export const DefaultConfig: Readonly<ConfigRecord> = Object.freeze({
  androidVersion: '1.0.0',
  iosVersion: '1.0.0',
  subTitle: '游戏玩家的专属交流平台',
  website: Settings.websiteBaseUrl,
  blogMaxLength: 200,
  blogImgsMaxLength: 6,
  blogImgsQuality: 0.8,
  blogImgsMaxSide: 2560,
  blogImgsMaxBytes: 10 * 1024 * 1024,
  userAvatarQuality: 1,
  userAvatarWidth: 800,
  userAvatarHeight: 800,
  userBioMaxLength: 120,
  passwordMinLength: 6,
});

const isAbsoluteHttp = (v: unknown) =>
  typeof v === 'string' && /^https?:\/\/[^\s/?#@\\]+(\/[^\s?#]*)?$/i.test(v);
const integerIn = (min: number, max: number) => (v: unknown) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const fraction = (v: unknown) => typeof v === 'number' && v >= 0 && v <= 1;

/**
 * Values the screens build addresses and limits from. A configuration that breaks them (a
 * script address as the website, a limit of -1 or 1e9) keeps the value the record holds.
 * 0 is taken where the screens give it a meaning: no password length check, and the built-in
 * avatar size (320), qualities (0.8) and self-introduction length (120).
 */
const Acceptable: Partial<Record<keyof ConfigRecord, (v: unknown) => boolean>> = {
  website: isAbsoluteHttp,
  blogMaxLength: integerIn(1, 10_000),
  userBioMaxLength: integerIn(0, 10_000),
  blogImgsMaxLength: integerIn(1, 9),
  passwordMinLength: integerIn(0, 64),
  nickNameMaxLength: integerIn(1, 100),
  userAvatarWidth: integerIn(0, 4096),
  userAvatarHeight: integerIn(0, 4096),
  blogImgsMaxSide: integerIn(64, 16_384),
  blogImgsMaxBytes: integerIn(1024, 1024 * 1024 * 1024),
  blogImgsQuality: fraction,
  userAvatarQuality: fraction,
};

/**
 * The one configuration record of the process. Every merge writes into it, so a field that a
 * later configuration leaves out keeps the value an earlier one gave.
 */
const config: ConfigRecord = { ...DefaultConfig };

function merge(source: unknown): ConfigRecord {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return config;
  const target = config as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(source)) {
    // A "__proto__" key from parsed JSON would replace the record's prototype.
    if (name === '__proto__') continue;
    const check = Object.hasOwn(Acceptable, name)
      ? Acceptable[name as keyof ConfigRecord]
      : undefined;
    if (check && !check(value)) {
      Log.warn('config value refused', name);
      continue;
    }
    target[name] = value;
  }
  return config;
}

/** Merges the server's configuration, stores the result (without waiting) and completes with it. */
export async function configFormat(serverConfig: unknown): Promise<ConfigRecord> {
  merge(serverConfig);
  const text = JSON.stringify(config);
  try {
    storage.setItem(CONFIG_STORAGE_KEY, text).catch(() => undefined);
  } catch {
    // the record in memory is complete all the same
  }
  Log.info('save config to local, ', config);
  return config;
}

async function readStored(): Promise<unknown> {
  try {
    const text = await storage.getItem(CONFIG_STORAGE_KEY);
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null; // unreadable or damaged: keep what the record holds
  }
}

/** Merges the stored configuration, if any is readable, and completes with the record. */
export async function loadLocalConfig(): Promise<ConfigRecord> {
  merge(await readStored());
  Log.info('get local/default config ok, ', config);
  return config;
}

/** The configuration record and its two loads. Neither load ever fails. */
export const LocalConfig = {
  config,
  configFormat,
  loadLocalConfig,
};
