/*
 * Turns a legal document, given as plain data, into a scrolling page. The two exported page
 * components read the support contact, pass it to the builder of their document and spread the
 * result into the shared layout. The layout therefore holds no legal text of its own apart from
 * the update line, which is the same for both.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNimboTheme } from '../../design/theme/nimbo_theme';
import { NimboAppBar } from '../../design/widgets/nimbo_app_bar';
import { LEGAL_UPDATED_LINE } from './legal_settings';
import { privacyPolicy, userAgreement, type LegalDocument } from './legal_texts';
import { useSupportContact } from './support_contact';
import type { NimboTheme } from '../../design/theme/nimbo_theme';
import { useThemedStyles } from '../../design/theme/use_themed_styles';

/** One legal document: the update line, the intro when there is one, then its sections. */
export function LegalDocPage({ title, subtitle, intro, sections }: LegalDocument) {
  const styles = useThemedStyles(makeStyles);
  const { nimbo } = useNimboTheme();
  const muted = nimbo.colors.textMuted;
  // Section titles and paragraph texts serve as React keys, so a title must be unique in its
  // document and a paragraph in its section. An empty intro is treated like a missing one.
  return (
    <View style={[styles.page, { backgroundColor: nimbo.scaffoldBackground }]} testID="legal.page">
      <NimboAppBar title={title} subtitle={subtitle} testID="legal.appbar" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.updated, { color: muted }]}>{LEGAL_UPDATED_LINE}</Text>
        {intro ? (
          <Text testID="legal.intro" style={[styles.paragraph, styles.intro, { color: muted }]}>
            {intro}
          </Text>
        ) : null}
        <View style={styles.gap12} />
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text
              style={[
                nimbo.text.titleMedium,
                styles.sectionTitle,
                { color: nimbo.scheme.onSurface },
              ]}
            >
              {section.title}
            </Text>
            {section.paragraphs.map((p) => (
              <Text key={p} style={[styles.paragraph, styles.paragraphGap, { color: muted }]}>
                {p}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The documents name the support contact the about page shows: the configured one. */
export function UserAgreementPage() {
  // The first render builds the text with the default contact. When the configuration arrives, the
  // hook's state changes and the whole document is built again with the new values.
  return <LegalDocPage {...userAgreement(useSupportContact())} />;
}

/**
 * Mounts its own copy of the contact hook, so opening this page asks for the configuration again
 * rather than reusing the agreement page's state.
 */
export function PrivacyPolicyPage() {
  return <LegalDocPage {...privacyPolicy(useSupportContact())} />;
}

/** Text sizes come from the theme's type scale. */
const makeStyles = (t: NimboTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
    updated: { fontSize: t.nimbo.text.labelSmall.fontSize },
    intro: { marginTop: 10 },
    gap12: { height: 12 },
    section: { marginBottom: 10 },
    sectionTitle: { marginBottom: 8 },
    paragraph: { fontSize: 13, lineHeight: 23.4 },
    paragraphGap: { marginBottom: 6 },
  });
