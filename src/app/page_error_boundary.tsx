import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface Props {
  children: ReactNode;
  /** Offered as "返回" when the failed page can be left. */
  onLeave?: () => void;
}

/** Keeps one page's rendering failure (a reply of an unexpected shape) from taking down the app. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[Page] render failed', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onLeave } = this.props;
    return (
      <View style={styles.page} testID="page.error">
        <Text style={styles.text}>页面出错了，请稍后重试</Text>
        {onLeave ? (
          <Text accessibilityRole="button" onPress={onLeave} style={styles.link}>
            返回
          </Text>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, color: '#8A8AA0' },
  link: { marginTop: 16, fontSize: 15, color: '#8B5CF6', padding: 8 },
});
