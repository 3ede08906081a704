import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../design/theme/nimbo_theme';
import { NimboCtaButton } from '../design/widgets/nimbo_cta_button';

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
    return <PageFailure onLeave={this.props.onLeave} />;
  }
}

/** What stands in for the failed page: on the page surface, like every other page. */
function PageFailure({ onLeave }: { onLeave?: () => void }) {
  const { nimbo } = useNimboTheme();
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="page.error">
      <Text style={[nimbo.text.bodyMedium, styles.text, { color: nimbo.colors.textMuted }]}>
        页面出错了，请稍后重试
      </Text>
      {onLeave ? <NimboCtaButton label="返回" onPress={onLeave} testID="page.error.leave" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
