/*
 * Shows one post with its comments and turns presses into requests. `useBlogDetailData` holds the
 * post, the comments, paging and like state; the screen itself keeps the input text, reply target,
 * focus and picture viewer. Liking, sending and focusing the input go through the sign-in gate,
 * while sharing, reporting and deleting first ask through an action sheet and act on the chosen
 * index. A post that is gone replaces the list and input bar with a notice. A card outside the
 * visible column is kept mounted so that sharing as a picture has something to capture.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openRoute } from '@/navigation/openRoute';
import type { MainStackParamList } from '@/navigation/routes';
import { Settings } from '@/config/settings';
import { useAppTheme } from '@/config/palette';
import type { CommentRecord } from '@/net/records';
import { showActionSheet, type ActionSheetRequest } from '@/platform/actionSheet';
import { selectConfig, selectToken, selectUser, useAppSelector } from '@/store';
import { HeaderLeftBack } from '@/widgets/HeaderLeftBack';
import { HeaderMenus } from '@/widgets/HeaderMenus';
import { ImageViewer } from '@/widgets/ImageViewer';
import { EmptyList, useOffline } from '@/widgets/ListStates';
import { Header } from '@/widgets/kit';
import { GoneView } from '@/widgets/GoneView';
import { ScrollViewPull } from '@/widgets/ScrollViewPull';
import { useColumnWidth } from '@/widgets/column';
import { useDrawing } from '@/widgets/drawing';
import { drawnLead } from '@/widgets/leadRows';
import { useSignInGate } from '@/widgets/signInGate';

import { CommentHeading, CommentRow } from './blogDetailComments';
import { isShownComment, useBlogDetailData } from './blogDetailData';
import { BlogDetailInputBar } from './blogDetailInputBar';
import { BlogDetailPost } from './blogDetailPost';
import { shareBlogLink, shareBlogPicture } from './blogDetailShare';
import { BlogDetailSheets, ShareChoice } from './blogDetailSheets';
import { BlogShare } from './BlogShare';

type Props = NativeStackScreenProps<MainStackParamList, 'BlogDetail'>;

/**
 * Resolves to the index of the chosen option. The handlers below compare it with the choices they
 * know, so another value falls through without effect.
 */
const ask = (sheet: ActionSheetRequest) => showActionSheet(sheet, sheet.cancelButtonIndex);

/** One post in full with its comments, likes, sharing, reporting and deletion. */
export function BlogDetailStack({ navigation, route }: Props) {
  const AppTheme = useAppTheme();
  // Read once: the screen belongs to the post it was opened for.
  const [blogId] = useState(() => Number(route.params?.blogId) || 0);
  const token = useAppSelector(selectToken);
  const user = useAppSelector(selectUser);
  // `||` rather than `??`: a configured website that is empty falls back to the built-in address
  // as well.
  const website = useAppSelector(selectConfig)?.website || Settings.websiteBaseUrl;
  const columnWidth = useColumnWidth();
  const insets = useSafeAreaInsets();
  const d = useBlogDetailData(blogId);
  const offline = useOffline(d.load);

  const [inputComment, setInputComment] = useState('');
  // Id 0 means a comment on the post itself; any other id is the comment being answered.
  const [reply, setReply] = useState({ id: 0, name: '' });
  const [inputCommentFocus, setFocus] = useState(false);
  const [viewer, setViewer] = useState({ visible: false, index: 0 });
  const input = useRef<TextInput>(null);
  // Kept beside the state because a ref changes immediately. `onFocus` can run twice in a row,
  // from the press and then from the input's own event, before a render has happened.
  const focused = useRef(false);
  const card = useRef<View>(null);

  const openUser = useCallback(
    (uid: number) => openRoute(navigation, 'UserDetail', { uid }),
    [navigation],
  );
  const gate = useSignInGate();
  const authCheck = useCallback(() => gate(), [gate]);

  const onFocus = useCallback(() => {
    if (focused.current) return;
    focused.current = true;
    // The result is not used: the bar expands either way, and `onCommentClick` checks again before
    // sending.
    authCheck();
    setFocus(true);
  }, [authCheck]);
  const onBlur = useCallback(() => {
    focused.current = false;
    setFocus(false);
    // The target goes only with an empty input; a half-written reply still belongs to its comment.
    // `inputComment` is a dependency so that this sees the current text.
    if (!inputComment) setReply({ id: 0, name: '' });
  }, [inputComment]);
  const focusInput = useCallback(() => {
    // Runs first so that the ref is set; the focus event caused by the next line then returns
    // early and does not open sign-in twice.
    onFocus();
    input.current?.focus();
  }, [onFocus]);
  // The input gets its room only once expanded; ask for the focus again then.
  useEffect(() => {
    if (inputCommentFocus) input.current?.focus();
  }, [inputCommentFocus]);

  const onLikeClick = () => {
    if (authCheck()) void d.like();
  };

  const onCommentClick = () => {
    if (!authCheck()) return;
    // One send at a time: the bar says "发送中..." until the reply.
    if (d.sending) return;
    // Outer white space is removed before the check, so blank lines alone send nothing and "\n 同意
    // \n" goes out as "同意".
    const content = inputComment.trim();
    if (!content) return;
    // Started before the bar collapses, with the reply id taken now, so a later change of target
    // does not affect this comment.
    const sent = d.sendComment(content, reply.id);
    // Collapse at once: the button is then out of reach, so a send cannot repeat by accident.
    input.current?.blur();
    // Reset by hand as well, without relying on the blur event: while the ref is true `onFocus`
    // returns early and the bar could not be opened again.
    focused.current = false;
    setFocus(false);
    void sent.then((ok) => {
      // After a failure text and target stay, ready for another try.
      if (!ok) return;
      input.current?.clear();
      setInputComment('');
      setReply({ id: 0, name: '' });
    });
  };

  const onCommentPress = (comment: CommentRecord) => {
    // Own comments lead to deletion, not to a reply. Signed out there is no user, so every comment
    // takes the reply path, where focusing asks for sign-in.
    if (user && comment.userId === user.id) {
      void ask(BlogDetailSheets.comment).then((i) => {
        if (i === 0) void d.deleteComment(comment.id);
      });
      return;
    }
    setReply({ id: comment.id, name: comment.userNickName ?? '' });
    focusInput();
  };

  const onShare = () => {
    void ask(BlogDetailSheets.share).then((i) => {
      // A link needs only the id, but a picture needs the loaded post, since the card to capture
      // is mounted only then.
      if (i === ShareChoice.link) void shareBlogLink(website, blogId);
      else if (i === ShareChoice.picture && d.blog) void shareBlogPicture(card.current, blogId);
    });
  };
  const onDeleteMenu = () => {
    void ask(BlogDetailSheets.deletePost).then((i) => {
      // Going back is passed on as a callback, so the data hook decides when to leave: after the
      // success toast has hidden.
      if (i === 0) void d.deletePost(() => navigation.goBack());
    });
  };
  const onReportMenu = () => {
    void ask(BlogDetailSheets.report).then((i) => {
      // Any index is passed on, the cancel one included; `report` sends nothing for that and maps
      // the others to reason codes.
      if (typeof i === 'number') void d.report(i);
    });
  };

  // False until the post has loaded, so "删除" stays disabled until the author is known.
  const own = !!token && !!user && !!d.blog && d.blog.userId === user.id;
  // Filters only what is drawn. The unfiltered list still decides whether the empty view shows.
  const comments = d.commentList.filter(isShownComment);
  // Compared by id, so a comment that was fetched again still matches its drawn record although it
  // is another object.
  const leadCount = drawnLead(comments, d.drawnComments, (a, b) => a.id === b.id);
  // The share card is only ever captured: a drawn page and its takeover do without it.
  const drawing = useDrawing();

  return (
    <View style={AppTheme.container}>
      <Header
        leftComponent={<HeaderLeftBack />}
        rightComponent={
          d.gone ? undefined : (
            <HeaderMenus
              icon={{ name: 'more-horiz', type: 'material' }}
              menus={[
                { title: '分享', onPress: onShare },
                { title: '删除', disabled: !own, onPress: onDeleteMenu },
                { title: '举报', auth: true, disabled: own, onPress: onReportMenu },
              ]}
            />
          )
        }
      />
      {d.gone ? (
        <GoneView text="动态不存在或已被删除" />
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollViewPull<CommentRecord>
            refreshing={d.refreshing}
            onRefresh={() => void d.refreshCommentList()}
            endLoadingStatus={d.endLoadingStatus}
            onScrollEnd={() => void d.appendCommentList()}
            data={comments}
            keyExtractor={(c, i) => `${c.id}:${i}`}
            renderItem={({ item }) => (
              <CommentRow comment={item} onUserPress={openUser} onPress={onCommentPress} />
            )}
            extraData={user?.id}
            ListHeaderComponent={
              <View>
                {d.blog ? (
                  <BlogDetailPost
                    blog={d.blog}
                    isLiked={d.isLiked}
                    likeCount={d.likeCount}
                    onAvatarPress={() => openUser(d.blog?.userId ?? 0)}
                    onPicturePress={(index) => setViewer({ visible: true, index })}
                    onShare={onShare}
                    onLike={onLikeClick}
                  />
                ) : null}
                <CommentHeading count={d.commentCount} />
              </View>
            }
            // Only when nothing is loaded: comments that are not drawn still fill the list.
            ListEmptyComponent={
              d.commentList.length === 0 ? (
                <EmptyList load={d.load} shape="comment" onRetry={d.retry} />
              ) : null
            }
            offline={offline}
            leadCount={leadCount}
            testID="blog-detail-list"
          />
          <BlogDetailInputBar
            ref={input}
            expanded={inputCommentFocus}
            value={inputComment}
            placeholder={reply.name ? `回复 @${reply.name}` : '说点什么'}
            isLiked={d.isLiked}
            likeCount={d.likeCount}
            sending={d.sending}
            bottomInset={insets.bottom}
            onChangeText={setInputComment}
            onFocus={onFocus}
            onBlur={onBlur}
            onOpen={focusInput}
            onSend={onCommentClick}
            onLike={onLikeClick}
            onShare={onShare}
          />
        </KeyboardAvoidingView>
      )}
      {d.blog && !drawing ? (
        // Never seen, only captured: screen readers pass it by as well.
        <View
          style={[styles.offscreen, { left: columnWidth }]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View ref={card} collapsable={false}>
            <BlogShare blog={d.blog} />
          </View>
        </View>
      ) : null}
      <ImageViewer
        images={d.blog?.images ?? []}
        index={viewer.index}
        visible={viewer.visible}
        onClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
    </View>
  );
}

/**
 * `offscreen` gets its `left` from the column width at render time, which puts the share card just
 * past the column's right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  offscreen: { position: 'absolute', top: 0 },
});
