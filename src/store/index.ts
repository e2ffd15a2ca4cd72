export { createReducer } from './createReducer';
export type { AppAction, Handler, HandlerTable } from './createReducer';
export type { ChatMessage, ChatUser } from './chatTypes';
export { createAppStore, rootReducer } from './store';
export type { AppDispatch, AppStore, AppThunk, RootState } from './store';
export {
  useAppDispatch,
  useAppSelector,
  useCachedBlog,
  useCachedBlogField,
  useCachedBlogOutline,
} from './hooks';
export {
  selectBlogCache,
  selectConfig,
  selectSignedIn,
  selectToken,
  selectUser,
} from './selectors';
export { LoginActionType, initialLoginState, loginReducer } from './slices/login';
export type { LoginState } from './slices/login';
export { UserActionType, initialUserState, userReducer } from './slices/user';
export type { UserState } from './slices/user';
export { ConfigActionType, initialConfigState, configReducer } from './slices/config';
export type { ConfigState } from './slices/config';
export {
  BlogActionType,
  DELETED_SCORE,
  blogReducer,
  initialBlogState,
  toCachedBlog,
} from './slices/blog';
export type { BlogCache, BlogState, CachedBlog } from './slices/blog';
export { ChatActionType, chatReducer, initialChatState } from './slices/chat';
export type { ChatPhase, ChatState } from './slices/chat';
export { LoginAction, NO_TOKEN_MESSAGE, TOKEN_KEY } from './actions/loginAction';
export type { CodeForm, LoginForm } from './actions/loginAction';
export { USER_KEY, UserAction } from './actions/userAction';
export { ConfigAction } from './actions/configAction';
export { BlogAction } from './actions/blogAction';
export { ChatAction } from './actions/chatAction';
export { ChatDemoUsers, demoMessages } from './actions/chatDemo';
export { HOME_PAGE_KEY, HomeFirstPage, cacheKeptPage, replyPage } from './homeFirstPage';
export {
  FirstScreenProvider,
  cacheFirstScreen,
  firstScreenPosts,
  useFirstScreen,
} from './firstScreen';
export type { FirstScreen } from './firstScreen';
