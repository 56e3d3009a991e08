/**
 * The native pager the tab views page with, as a plain view. The real one turns
 * pages by commands to its native view, which a test renderer has not got (React
 * Native reports each such command as an error); the tab view moves its own
 * index on a tab press, so the commands are nothing here.
 */
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function pagerViewMock() {
  class PagerView extends React.Component<ViewProps> {
    setPage(): void {}
    setPageWithoutAnimation(): void {}
    setScrollEnabled(): void {}
    override render() {
      return <View {...this.props} />;
    }
  }
  return { __esModule: true, default: PagerView, PagerView };
}
