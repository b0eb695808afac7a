// The web view is a native view; in Jest it is a plain view that keeps its
// props, so that tests can play the page's requests through its handlers.
import { forwardRef, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

export const stopLoading = jest.fn();

export const WebView = forwardRef<{ stopLoading: () => void }, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => ({ stopLoading }));
    return <View {...props} />;
  },
);

export default WebView;
