import type { Action, Reducer } from 'redux';

import type { BlogRecord, ConfigRecord, UserRecord } from '@/net/records';

import type { ChatMessage } from './chatTypes';

/** Every plain action of the store: a type text plus the payload fields the slices read. */
export interface AppAction extends Action<string> {
  message?: string;
  userToken?: string;
  user?: UserRecord | null;
  config?: ConfigRecord | null;
  blog?: BlogRecord | null;
  blogList?: readonly BlogRecord[] | null;
  blogId?: number;
  messages?: readonly ChatMessage[];
}

/** Takes the current slice and the action; returns the next slice (never mutates the given one). */
export type Handler<S> = (state: S, action: AppAction) => S;

export type HandlerTable<S> = Readonly<Record<string, Handler<S>>>;

const hasOwn = (table: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/**
 * Builds a slice reducer from its initial record and a table of handlers keyed by action type.
 * Only the table's own entries count: a type such as "toString" or "constructor" must not pick an
 * inherited function off Object.prototype and turn the slice into garbage.
 */
export function createReducer<S>(
  initialState: S,
  handlers: HandlerTable<S>,
): Reducer<S, AppAction> {
  return (state: S | undefined = initialState, action: AppAction): S => {
    const type = action?.type;
    if (typeof type === 'string' && hasOwn(handlers, type)) {
      return handlers[type](state, action);
    }
    return state;
  };
}
