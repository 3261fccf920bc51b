import React from 'react';
import { connect } from 'react-redux';

import { decrementTabHidingComponentCount, incrementTabHidingComponentCount } from '../store/tab';

const operations = { incrementTabHidingComponentCount, decrementTabHidingComponentCount };

export type TabHiderOperations = typeof operations;

// Hides the main tab bar for as long as the wrapped screen is mounted, even beneath another screen.
// It reads no state, so it re-renders only when its own properties change.
export function TabHider<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  class TabHiding extends React.Component<P & TabHiderOperations> {
    static displayName = `TabHider(${Screen.displayName ?? Screen.name ?? 'Screen'})`;

    componentDidMount() {
      this.props.incrementTabHidingComponentCount();
    }

    componentWillUnmount() {
      this.props.decrementTabHidingComponentCount();
    }

    render() {
      return <Screen {...this.props} />;
    }
  }
  return connect(
    null,
    operations,
  )(TabHiding as React.ComponentType<any>) as unknown as React.ComponentType<P>;
}
