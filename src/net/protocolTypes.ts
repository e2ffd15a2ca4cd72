/** The reply envelope of every call. `code` 0 is success. */
export type ServerReply<T = unknown> = {
  code: number;
  message: string;
  data?: T;
};

/** A failure made by the request layer itself; `message` can be shown to the user. */
export type RequestError = { code: number; message: string };

/** One call, as the catalogue hands it to `protocol`. */
export type RequestDescriptor = {
  /** Path of the operation, such as "/client/blog.list". */
  api: string;
  /** The operation's parameters. */
  data?: Record<string, unknown>;
  /** Send as a multipart form (picture uploads). */
  isForm?: boolean;
  /** Extra header fields; they may replace every fixed header but `x-sign`. */
  header?: Record<string, string>;
};

/** The description of the device that every call carries, encoded, in `x-udi`. */
export type DeviceRecord = {
  version: string;
  os: string;
  uniqueID: string;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  isEmulator: boolean;
  imei?: string;
  idfa?: string;
};

/** Result codes of the server, by name. */
export const ErrorCode = {
  OK: 0,
  PARAMS_ERROR: 50000,
  USER_NOT_EXIST: 50001,
  USER_FORBIDDEN: 50002,
  USER_PHONE_ERROR: 50003,
  USER_PWD_ERROR: 50004,
  USER_REG_ERROR: 50101,
  USER_VERIFY_CODE_ERROR: 50102,
  USER_PHONE_EXIST: 50103,
  USER_SENDCODE_ERROR: 50201,
  USER_SENDCODE_FREQUENT: 50202,
  USER_RESET_PASSWORD_ERROR: 50301,
  USER_OLD_PASSWORD_ERROR: 50302,
  USER_UPDATE_ERROR: 50501,
  USER_FOLLOW_ERROR: 50601,
  POST_SAVE_FAIL: 51001,
  POST_CONTENT_EMPTY: 51002,
  POST_NOT_EXIST: 51003,
  POST_LIKE_ERROR: 51101,
  POST_DELETE_FAIL: 51201,
  POST_DELETE_REJECT: 51202,
  COMMENT_SAVE_FAIL: 52101,
  COMMENT_CONTENT_EMPTY: 52102,
} as const;

/** Texts for failed HTTP exchanges, keyed by the status written as text. */
export const HttpErrorText: Readonly<Record<string, string>> = {
  '413': '呃！图片太大了',
  default: '好像哪里出错了',
};

/** The client's own codes: a failed HTTP status and an unreadable reply. */
export const HTTP_ERROR = -1;
export const REPLY_ERROR = -2;
