/* The pager behind the swipeable tab view is native only: under Jest it is a plain view holding
   every page, whose `onPageSelected` a test can fire to stand for a swipe. */
jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class PagerView extends React.Component<Record<string, unknown>> {
    setPage() {}
    setPageWithoutAnimation() {}
    setScrollEnabled() {}
    render() {
      return React.createElement(View, { ...this.props, testID: 'pager-view' });
    }
  }
  return { __esModule: true, default: PagerView };
});
